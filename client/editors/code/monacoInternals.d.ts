// The editor's tokenization registry is not part of its public typings; the scope inspector
// reads it for the colour the editor actually gives a token.
declare module 'monaco-editor/editor/common/languages' {
  interface EncodedTokenizer {
    getInitialState(): unknown;
    tokenizeEncoded(line: string, hasEOL: boolean, state: unknown): { tokens: Uint32Array; endState: unknown };
  }
  export const TokenizationRegistry: {
    get(languageId: string): EncodedTokenizer | null;
    getColorMap(): { toString(): string }[] | null;
  };
}

declare module 'monaco-editor/editor/common/encodedTokenAttributes' {
  export const TokenMetadata: { getForeground(metadata: number): number };
}
