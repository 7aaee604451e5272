/**
 * One note editor instance of the markdown kit (Crepe on Milkdown): the features that are on, the
 * placeholder, code-block colours, the slash menu's "Data" group, the registered extensions and
 * the writer's options. The panel makes a fresh instance for every build and destroys it after.
 */
import { Crepe } from '@milkdown/crepe';
import { commandsCtx, editorViewCtx } from '@milkdown/kit/core';
import { tableBlockView } from '@milkdown/kit/component/table-block';
import type { Ctx } from '@milkdown/kit/ctx';
import { listener } from '@milkdown/kit/plugin/listener';
import { clearTextInCurrentBlockCommand, htmlSchema, paragraphSchema } from '@milkdown/kit/preset/commonmark';
import { TextSelection } from '@milkdown/kit/prose/state';
import { caretBlockPlugin } from './caretBlock';
import { codeBlockTheme } from './codeBlockTheme';
import { markdownKitExtensions } from './kitExtensions';
import { parseCapture } from './markdownCodec';
import { fullTablesPlugin, noteTableView } from './lazyTableView';
import { noteListItemView } from './listItemView';
import { noteListener } from './noteListener';
import { configureMarkdownWriter, withMarkdownExtensions } from './markdownSyntax';
import { installTypingPath } from './typing';

/** Three stacked discs, 24 by 24. */
export const databaseIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><ellipse cx="12" cy="5" rx="9" ry="3"/><path d="M3 5v14a9 3 0 0 0 18 0V5"/><path d="M3 12a9 3 0 0 0 18 0"/></svg>';

/** The block a new database widget writes until the local database's own node is registered. */
export const databaseWidgetText = ':::localdb\ntable: \nview: table\n:::';

export interface SlashMenuBuilder {
  addGroup(key: string, label: string): { addItem(key: string, item: { label: string; icon: string; onRun?: (ctx: Ctx) => void }): unknown };
}

/** The slash menu's addition after the kit's own groups: "Data" with "Database Widget". */
export function addDataGroup(builder: SlashMenuBuilder): void {
  builder.addGroup('data', 'Data').addItem('localdb-widget', { label: 'Database Widget', icon: databaseIcon, onRun: insertDatabaseWidget });
}

export function insertDatabaseWidget(ctx: Ctx): void {
  ctx.get(commandsCtx).call(clearTextInCurrentBlockCommand.key);
  const registered = markdownKitExtensions().find((extension) => extension.insertDatabaseWidget);
  if (registered?.insertDatabaseWidget) return registered.insertDatabaseWidget(ctx);
  // Raw text in the emptied block: written back exactly, read again as the same text.
  const view = ctx.get(editorViewCtx);
  const { $from } = view.state.selection;
  const paragraph = paragraphSchema.type(ctx);
  const block = paragraph.create(null, htmlSchema.type(ctx).create({ value: databaseWidgetText }));
  const depth = $from.depth > 0 ? $from.depth : 1;
  const start = $from.before(depth);
  // The caret goes on in a new paragraph below the block, as after a widget.
  const tr = view.state.tr.replaceWith(start, $from.after(depth), [block, paragraph.create()]);
  tr.setSelection(TextSelection.create(tr.doc, start + block.nodeSize + 1));
  view.dispatch(tr.scrollIntoView());
}

export interface NoteEditorOptions {
  root: HTMLElement;
  /** The note's body (the frontmatter stays out of the editor). */
  body: string;
}

/** A configured, not yet created, editor instance. */
export function createNoteEditor({ root, body }: NoteEditorOptions): Crepe {
  const crepe = new Crepe({
    root,
    defaultValue: body,
    features: {
      [Crepe.Feature.ImageBlock]: false,
      [Crepe.Feature.Latex]: false,
      [Crepe.Feature.TopBar]: false,
      [Crepe.Feature.AI]: false,
      // Our own list item view (the same look, far lighter to build).
      [Crepe.Feature.ListItem]: false,
    },
    featureConfigs: {
      [Crepe.Feature.Placeholder]: { text: 'Start writing...', mode: 'doc' },
      [Crepe.Feature.CodeMirror]: { theme: codeBlockTheme },
      [Crepe.Feature.BlockEdit]: { buildMenu: addDataGroup as never },
    },
  });
  // The kit's table view and listener give way to lighter ones (see their files). `remove` takes
  // a plugin out of the editor at once while it is not being created.
  void crepe.editor.remove([tableBlockView, listener]);
  crepe.editor.use([noteListener, noteListItemView, noteTableView, fullTablesPlugin, caretBlockPlugin]);
  withMarkdownExtensions(crepe.editor);
  crepe.editor.use(parseCapture);
  installTypingPath(crepe.editor);
  crepe.editor.config(configureMarkdownWriter);
  return crepe;
}
