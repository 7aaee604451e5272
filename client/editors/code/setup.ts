/**
 * The code editor component's one-time start-up: workers, the built-in script features that the
 * TypeScript server replaces, extra languages, theme and grammars, language servers, JSON
 * diagnostics and the opener for jumps into other files.
 */
import { shikiToMonaco } from '@shikijs/monaco';
import EditorWorker from 'monaco-editor/editor/editor.worker?worker';
import JsonWorker from 'monaco-editor/language/json/json.worker?worker';
import CssWorker from 'monaco-editor/language/css/css.worker?worker';
import HtmlWorker from 'monaco-editor/language/html/html.worker?worker';
import { fetchPathInfo } from '../../core/api/fileRoutes';
import { AppQueryClient } from '../../core/services/queryClient';
import { serverSocket } from '../../core/live/serverSocket';
import { findProjectForPath } from '../../core/stores/paths';
import { useProjectStore } from '../../core/stores/projectStore';
import { whenStoreHydrated } from '../../core/stores/persistedStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { defineEditorTheme, refreshEditorTheme } from './editorTheme';
import { getHighlighter } from './highlighter';
import { setJsonOptionsSink, syncJsonSchemas } from './jsonSchemas';
import { connectYamlLanguageServer, createLanguageServerConnector } from './languageServerClient';
import { monaco, tavikScheme } from './monaco';
import { trackLanguageServer, type ModelSource, type WorktreeSource } from './trackLanguageServer';
import { uiLogger } from '../../core/services/loggers';
import { createDiagnosticsRefresher } from './diagnosticsRefresh';
import { keepLanguageServerMarkersFindable } from './markerWidth';
import { resolveJumpPath, workerKindFor } from './editorRouting';

/**
 * Used for both TypeScript and JavaScript. A feature left on would answer beside the language
 * server, for example with every completion or hover shown twice.
 */
export const disabledScriptFeatures = {
  completionItems: false,
  hovers: false,
  definitions: false,
  references: false,
  documentHighlights: false,
  documentSymbols: false,
  rename: false,
  diagnostics: false,
  documentRangeFormattingEdits: false,
  signatureHelp: false,
  onTypeFormattingEdits: false,
  codeActions: false,
  inlayHints: false,
} as const;

/**
 * shikiToMonaco gives its highlighting only to language ids the editor knows, so these must be
 * registered before it runs. dockerbake has no extensions, so the editor cannot choose it by file
 * name and a model has to be given that id.
 */
const extraLanguages: monaco.languages.ILanguageExtensionPoint[] = [
  { id: 'terraform', extensions: ['.tf', '.tfvars', '.hcl'], aliases: ['Terraform', 'HCL', 'terraform'] },
  { id: 'astro', extensions: ['.astro'], aliases: ['Astro', 'astro'] },
  { id: 'tsx', extensions: ['.tsx'], aliases: ['TypeScript JSX', 'tsx'] },
  { id: 'jsx', extensions: ['.jsx'], aliases: ['JavaScript JSX', 'jsx'] },
  { id: 'dockerbake', extensions: [], aliases: ['Docker Bake', 'dockerbake'] },
];

/**
 * A typed "<" is not closed automatically, since it may be a comparison, but "<" and ">" still
 * match as brackets and can surround a selection. "<!--" does get its "-->".
 */
const astroConfiguration: monaco.languages.LanguageConfiguration = {
  comments: { lineComment: '//', blockComment: ['/*', '*/'] },
  brackets: [
    ['{', '}'],
    ['[', ']'],
    ['(', ')'],
    ['<', '>'],
  ],
  autoClosingPairs: [
    { open: '{', close: '}' },
    { open: '[', close: ']' },
    { open: '(', close: ')' },
    { open: '"', close: '"' },
    { open: "'", close: "'" },
    { open: '`', close: '`' },
    { open: '<!--', close: '-->' },
  ],
  surroundingPairs: [
    { open: '{', close: '}' },
    { open: '[', close: ']' },
    { open: '(', close: ')' },
    { open: '"', close: '"' },
    { open: "'", close: "'" },
    { open: '`', close: '`' },
    { open: '<', close: '>' },
  ],
};

/**
 * The page's models in the form trackLanguageServer takes; each call goes straight to the editor,
 * so nothing is cached here.
 */
const editorModels: ModelSource = {
  getModels: () => monaco.editor.getModels(),
  onDidCreateModel: (listener) => monaco.editor.onDidCreateModel(listener),
  onWillDisposeModel: (listener) => monaco.editor.onWillDisposeModel(listener),
};

const activeWorktree: WorktreeSource = {
  activeWorktreePath: () => useWorktreeStore.getState().activeWorktreePath,
  // The store reports every change of its state; only those that change the active path are passed
  // on.
  subscribe: (listener) => useWorktreeStore.subscribe((state, previous) => {
    if (state.activeWorktreePath !== previous.activeWorktreePath) listener(state.activeWorktreePath);
  }),
  // Reads the project list at each call, so projects added after start-up count too.
  isInKnownProject: (path) => findProjectForPath(path, useProjectStore.getState().projects) !== undefined,
};

function registerEditorOpener(): void {
  monaco.editor.registerEditorOpener({
    openCodeEditor(_source, resource, selectionOrPosition) {
      // Returning false declines the jump and leaves it to the editor's other handling.
      if (resource.scheme !== tavikScheme) return false;
      let line = 1;
      let column = 1;
      if (selectionOrPosition && 'startLineNumber' in selectionOrPosition) {
        line = selectionOrPosition.startLineNumber;
        column = selectionOrPosition.startColumn;
      } else if (selectionOrPosition && 'lineNumber' in selectionOrPosition) {
        line = selectionOrPosition.lineNumber;
        column = selectionOrPosition.column;
      }
      // Any failure of the lookup, a lost connection included, counts as "does not exist".
      const exists = (path: string) => fetchPathInfo(path).then(() => true, () => false);
      // Worktree and projects are read at the time of the jump. The promise gives true once the
      // file has been handed to the panel, which tells the editor that the jump is dealt with.
      return resolveJumpPath(resource.path, useWorktreeStore.getState().activeWorktreePath, useProjectStore.getState().projects, exists).then((path) => {
        openFileInEditor(path, { line, column });
        return true;
      });
    },
  });
}

/** Fixed errors must not stay marked: the worktree's diagnostics are read again after changes. */
function refreshDiagnosticsOnChanges(): void {
  const handle = createDiagnosticsRefresher((worktreePath) => {
    // Matches by position in the query key: the first part must be 'diagnostics' and the fourth
    // the worktree path. A change to the shape of that key must be made here too, or nothing is
    // invalidated.
    void AppQueryClient.invalidateQueries({ predicate: (query) => query.queryKey[0] === 'diagnostics' && query.queryKey[3] === worktreePath });
  });
  serverSocket.subscribe((message) => handle(message as Parameters<typeof handle>[0]));
}

let isSetUp = false;

/** Runs the start-up once per page; later calls do nothing. */
export function setupCodeEditor(): void {
  if (isSetUp) return;
  // Set before the work begins. The subscriptions and listeners made below are never removed, so a
  // second run would double them.
  isSetUp = true;

  // The editor looks here when it first needs a worker, so this must be in place before an editor
  // or model is created.
  self.MonacoEnvironment = {
    getWorker(_workerId, label) {
      switch (workerKindFor(label)) {
        case 'json':
          return new JsonWorker();
        case 'css':
          return new CssWorker();
        case 'html':
          return new HtmlWorker();
        case 'editor':
          return new EditorWorker();
      }
    },
  };

  monaco.typescript.typescriptDefaults.setModeConfiguration(disabledScriptFeatures);
  monaco.typescript.javascriptDefaults.setModeConfiguration(disabledScriptFeatures);
  defineEditorTheme();

  for (const language of extraLanguages) monaco.languages.register(language);
  monaco.languages.setLanguageConfiguration('astro', astroConfiguration);

  // Not awaited: the steps below run while the grammars load. If loading fails, the error is
  // logged and the editor stays usable without this highlighting.
  getHighlighter().then(
    (highlighter) => {
      // shikiToMonaco defines the highlighter's themes in the editor and wraps setTheme to keep
      // its colours in step, so the theme is refreshed and chosen only after it.
      shikiToMonaco(highlighter, monaco);
      refreshEditorTheme(highlighter);
      monaco.editor.setTheme('tavik-dark');
    },
    (error: unknown) => uiLogger.error('Highlighter failed to load', { error }),
  );

  connectYamlLanguageServer();
  keepLanguageServerMarkersFindable();

  const typescriptServer = createLanguageServerConnector('/ws/ts-lsp', ['typescript', 'javascript', 'tsx', 'jsx']);
  // The subscription below reports later changes only, so a worktree that is already active is
  // connected here.
  let lastWorktree = useWorktreeStore.getState().activeWorktreePath;
  if (lastWorktree) typescriptServer.connect(lastWorktree);
  // Runs on every change of the store. `lastWorktree` keeps the last path that was not empty, so
  // going from A to no worktree and back to A makes no new connection, while going from A to B
  // connects to B.
  useWorktreeStore.subscribe((state) => {
    const path = state.activeWorktreePath;
    if (path && path !== lastWorktree) typescriptServer.connect(path);
    if (path) lastWorktree = path;
  });

  // Socket path and the language ids it serves. Unlike the TypeScript server, which connects with
  // the worktree alone, these are handed to trackLanguageServer together with the open models.
  const tracked: [string, string[]][] = [
    ['/ws/terraform-lsp', ['terraform']],
    ['/ws/dockerfile-lsp', ['dockerfile', 'dockerbake']],
    ['/ws/python-lsp', ['python']],
    ['/ws/astro-lsp', ['astro']],
    ['/ws/xml-lsp', ['xml']],
  ];
  for (const [channel, languageIds] of tracked) {
    const connector = createLanguageServerConnector(channel, languageIds);
    trackLanguageServer({ languageIds, connect: connector.connect, disconnect: connector.disconnect }, editorModels, activeWorktree);
  }

  // Set before the schema sync below, so that the options have a way to the editor by then.
  setJsonOptionsSink((options) => monaco.json.jsonDefaults.setDiagnosticsOptions(options));
  // The sync waits until the settings store has been read back from storage; the rest of the
  // start-up does not.
  void whenStoreHydrated('settings').then(() => syncJsonSchemas());

  registerEditorOpener();
  refreshDiagnosticsOnChanges();
}
