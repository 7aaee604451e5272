/**
 * The one seam to the code editor component: everything in this folder reaches monaco through
 * here, so a new version is absorbed in one place.
 */
import * as monaco from 'monaco-editor';

export { monaco };
export type MonacoModel = monaco.editor.ITextModel;
export type MonacoEditor = monaco.editor.IStandaloneCodeEditor;

/** The URI scheme of models that the language servers see as files of the worktree. */
export const tavikScheme = 'tavik';

/**
 * A file's model URI: `file` for the languages whose servers need real files, else the
 * `tavik://HEAD` form (a jump into one opens the file in its own panel).
 */
export function modelUriFor(filePath: string, usesFileUri: boolean): monaco.Uri {
  return usesFileUri ? monaco.Uri.file(filePath) : monaco.Uri.from({ scheme: tavikScheme, authority: 'HEAD', path: filePath });
}
