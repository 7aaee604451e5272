/** The "Developer: Inspect TextMate Scopes" aid of one editor: switched by its action, follows the cursor. */
import type { TimerHandle, Timers } from '../../core/support/timers';
import type { LanguageId } from './languages';
import { monaco, type MonacoEditor } from './monaco';
import { inspectHighlighterToken, normalizeTokenColor } from './scopeInspection';
import { editorTokenColor, loadEditorTokenizerRegistry, TextMateScopeInspector } from './scopeInspectorWidget';

/**
 * Cursor moves that follow each other faster than this cause one inspection, after the last of
 * them.
 */
const inspectorDelayMs = 100;

/** Adds the inspector's action and cursor listener to an editor; returns the disposer of all of it. */
export function installScopeInspector(editor: MonacoEditor, language: () => LanguageId | null, timers: Timers): () => void {
  let widget: TextMateScopeInspector | null = null;
  let timer: TimerHandle | null = null;
  // Not awaited: until the registry is there editorTokenColor gives undefined, and the box just
  // shows no override.
  void loadEditorTokenizerRegistry();

  const update = () => {
    const model = editor.getModel();
    const position = editor.getPosition();
    if (!widget || !model || !position) return;
    // Held in a constant because the inspection answers later, when `widget` may already be null
    // or another box.
    const shown = widget;
    shown.setPosition(position);
    const detected = language();
    if (detected === null) {
      shown.update(undefined, 'No language detected');
      editor.layoutContentWidget(shown);
      return;
    }
    inspectHighlighterToken(model.getLineContent(position.lineNumber), position.column, detected, 'tavik-dark').then(
      (result) => {
        if (result) {
          const editorColor = editorTokenColor(editor, position);
          // Both colours are normalized first, so that "#6DA0CFFF" and "#6da0cf" count as equal
          // and only a real difference is shown as an override.
          if (editorColor && result.foregroundColor && normalizeTokenColor(editorColor) !== normalizeTokenColor(result.foregroundColor)) {
            result.semanticOverride = { foregroundColor: editorColor };
          }
        }
        shown.update(result);
        // The editor reads the box's position and size again only when asked, so this follows the
        // change of content.
        editor.layoutContentWidget(shown);
      },
      () => {
        shown.update(undefined);
        editor.layoutContentWidget(shown);
      },
    );
  };

  const switchOff = () => {
    if (!widget) return;
    editor.removeContentWidget(widget);
    widget.dispose();
    widget = null;
  };
  const toggle = () => {
    if (widget) return switchOff();
    // The box's close button gets the same switchOff as the action, so either way `widget` is null
    // again and the next toggle opens a new box.
    widget = new TextMateScopeInspector(switchOff);
    editor.addContentWidget(widget);
    update();
  };

  const action = editor.addAction({
    id: 'inspect-textmate-scopes',
    label: 'Developer: Inspect TextMate Scopes',
    keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyMod.Shift | monaco.KeyCode.KeyI],
    run: toggle,
  });
  const cursor = editor.onDidChangeCursorPosition(() => {
    if (!widget) return;
    // Each move restarts the wait.
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = null;
      update();
    }, inspectorDelayMs);
  });

  // The pending timer goes first, so no update runs on an editor that is being taken down.
  return () => {
    if (timer !== null) timers.clearTimeout(timer);
    cursor.dispose();
    action.dispose();
    switchOff();
  };
}
