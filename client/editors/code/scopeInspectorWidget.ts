/**
 * The scope inspector's floating box at the cursor, and the lookup of the colour the editor
 * itself gives the token there.
 */
import type { MonacoEditor } from './monaco';
import { monaco } from './monaco';
import type { ScopeInspectorResult } from './scopeInspection';
import { element, renderInspectorContent } from './scopeInspectorView';

/**
 * These are types only and import nothing at run time; the modules themselves load in
 * loadEditorTokenizerRegistry.
 */
type Registry = typeof import('monaco-editor/editor/common/languages').TokenizationRegistry;
type Metadata = typeof import('monaco-editor/editor/common/encodedTokenAttributes').TokenMetadata;

/**
 * Shared by all editors of the page, and null until both modules have loaded.
 */
let tokenizer: { registry: Registry; metadata: Metadata } | null = null;

/** Loads the editor's tokenization registry once; until then the editor colour is unknown. */
export function loadEditorTokenizerRegistry(): Promise<void> {
  // The two modules are useful only together, so `tokenizer` is set once both are there. A failed
  // load leaves it null and still resolves, which lets callers ignore the promise.
  return Promise.all([import('monaco-editor/editor/common/languages'), import('monaco-editor/editor/common/encodedTokenAttributes')]).then(
    ([languages, attributes]) => {
      tokenizer = { registry: languages.TokenizationRegistry, metadata: attributes.TokenMetadata };
    },
    () => undefined,
  );
}

/** The colour the editor gives the token at the position, or nothing. */
export function editorTokenColor(editor: MonacoEditor, position: { lineNumber: number; column: number }): string | undefined {
  const model = editor.getModel();
  if (!tokenizer || !model) return undefined;
  const support = tokenizer.registry.get(model.getLanguageId());
  if (!support) return undefined;
  let state = support.getInitialState();
  // A tokenizer's state runs from line to line, for instance inside a block comment, so each line
  // above is tokenized from the top to reach the right state. The work grows with the line number.
  for (let line = 1; line < position.lineNumber; line++) state = support.tokenizeEncoded(model.getLineContent(line), true, state).endState;
  const { tokens } = support.tokenizeEncoded(model.getLineContent(position.lineNumber), true, state);
  // The array holds pairs of start offset and metadata. The first pair's metadata is the starting
  // value; for an empty array it is undefined and no colour is returned.
  let metadata = tokens[1];
  // Goes backwards to the last token that starts at or before the cursor. With starts 0, 5 and 6,
  // column 6 is offset 5: 6 is too far, 5 fits, and that pair's metadata is taken.
  for (let i = tokens.length - 2; i >= 0; i -= 2) {
    if (tokens[i] <= position.column - 1) {
      metadata = tokens[i + 1];
      break;
    }
  }
  if (metadata === undefined) return undefined;
  // The metadata holds no colour itself but an index into the registry's colour map, which may not
  // be set yet.
  const color = tokenizer.registry.getColorMap()?.[tokenizer.metadata.getForeground(metadata)];
  return color ? color.toString() : undefined;
}

/** The floating box: a content widget of the editor below (or above) the cursor. */
export class TextMateScopeInspector implements monaco.editor.IContentWidget {
  /**
   * Lets the box reach beyond the editor's edges, so that a small panel does not cut it off.
   */
  readonly allowEditorOverflow = true;
  readonly suppressMouseDown = false;
  private readonly root: HTMLElement;
  private readonly content: HTMLElement;
  private position: monaco.IPosition | null = null;

  constructor(onClose: () => void) {
    this.root = element(
      'div',
      'min-width:300px;max-width:420px;max-height:320px;overflow-y:auto;font-family:ui-monospace,monospace;font-size:12px;' +
        'background:rgba(30,31,34,0.94);color:#d8dde6;border:1px solid rgba(128,128,128,0.35);border-radius:6px;padding:6px 8px;',
    );
    this.root.className = 'textmate-scope-inspector';
    const header = element('div', 'display:flex;justify-content:space-between;align-items:center;font-size:10px;text-transform:uppercase;letter-spacing:0.05em', 'TextMate Scopes');
    const close = element('button', 'background:none;border:none;color:inherit;opacity:0.6;cursor:pointer;font-size:12px', '✕');
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('mouseenter', () => (close.style.opacity = '1'));
    close.addEventListener('mouseleave', () => (close.style.opacity = '0.6'));
    // The button only reports the click; removing the box from the editor is up to the owner.
    close.addEventListener('click', onClose);
    header.append(close);
    this.content = element('div', '');
    this.root.append(header, this.content);
  }

  /**
   * The editor tells its content widgets apart by this id, so one editor holds one such box at a
   * time.
   */
  getId(): string {
    return 'textmate-scope-inspector';
  }

  getDomNode(): HTMLElement {
    return this.root;
  }

  /**
   * Null until the first setPosition, and the editor then keeps the box out of view. Afterwards it
   * tries below the cursor first, then above.
   */
  getPosition(): monaco.editor.IContentWidgetPosition | null {
    if (!this.position) return null;
    return { position: this.position, preference: [monaco.editor.ContentWidgetPositionPreference.BELOW, monaco.editor.ContentWidgetPositionPreference.ABOVE] };
  }

  /**
   * Only stores the position; the box moves when the owner calls layoutContentWidget, which reads
   * it through getPosition.
   */
  setPosition(position: monaco.IPosition): void {
    this.position = position;
  }

  update(result: ScopeInspectorResult | undefined, message?: string): void {
    renderInspectorContent(this.content, result, message);
  }

  /**
   * Drops the DOM node only. The editor's own registration ends with removeContentWidget, which
   * the owner calls first.
   */
  dispose(): void {
    this.root.remove();
  }
}
