// The editor's line diff, with the changed characters inside changed lines (used by the review views).
declare module 'monaco-editor/editor/common/diff/linesDiffComputers' {
  interface Range {
    startLineNumber: number;
    startColumn: number;
    endLineNumber: number;
    endColumn: number;
  }
  interface LinesDiff {
    changes: readonly { innerChanges: readonly { originalRange: Range; modifiedRange: Range }[] | undefined }[];
    hitTimeout: boolean;
  }
  export const linesDiffComputers: {
    getDefault(): {
      computeDiff(
        original: string[],
        modified: string[],
        options: { ignoreTrimWhitespace: boolean; maxComputationTimeMs: number; computeMoves: boolean },
      ): LinesDiff;
    };
  };
}
