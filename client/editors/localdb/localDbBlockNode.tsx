/**
 * The database widget in the markdown editor: the parser extension, the atomic `localdb-block`
 * node with its markdown reader and writer and DOM form, the node view that mounts the widget
 * host, and the command that inserts a fresh widget.
 */
import { commandsCtx } from '@milkdown/kit/core';
import type { Ctx } from '@milkdown/kit/ctx';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { TextSelection } from '@milkdown/kit/prose/state';
import type { EditorView, NodeView } from '@milkdown/kit/prose/view';
import { $command, $nodeSchema, $remark, $view } from '@milkdown/kit/utils';
import { createRoot, type Root } from 'react-dom/client';
import { AppQueryClient } from '../../core/services/queryClient';
import { defaultLocalDbBlockAttrs, readLocalDbBody, writeLocalDbBlock, type LocalDbBlockAttrs } from './localDbDirective';
import { LocalDbWidget } from './LocalDbWidget';
import { remarkLocalDb, type LocalDbTreeNode } from './remarkLocalDb';

export const localDbBlockName = 'localdb-block';

export const localDbDirective = $remark('localdbDirective', () => remarkLocalDb as never);

function childrenText(node: LocalDbTreeNode): string {
  return (node.children ?? []).map((child) => child.value ?? (child.children ?? []).map((inner) => inner.value ?? '').join('')).join('\n');
}

/** The attributes of the DOM form: `data-*` of a `div` (copy and paste inside the editor). */
export function attrsFromDom(dom: HTMLElement): LocalDbBlockAttrs {
  const viewId = dom.getAttribute('data-view-id');
  return {
    table: dom.getAttribute('data-table') ?? '',
    view: dom.getAttribute('data-view') ?? 'table',
    viewId: viewId === null || viewId === '' ? null : Number(viewId),
    extra: dom.getAttribute('data-extra') ?? '',
    closed: dom.getAttribute('data-closed') !== 'false',
  };
}

export const localDbBlockSchema = $nodeSchema(localDbBlockName, () => ({
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,
  isolating: true,
  marks: '',
  attrs: {
    table: { default: defaultLocalDbBlockAttrs.table },
    view: { default: defaultLocalDbBlockAttrs.view },
    viewId: { default: null },
    extra: { default: '' },
    closed: { default: true },
  },
  parseDOM: [{ tag: `div[data-type="${localDbBlockName}"]`, getAttrs: (dom) => attrsFromDom(dom as HTMLElement) }],
  toDOM: (node) => [
    'div',
    {
      'data-type': localDbBlockName,
      'data-table': node.attrs.table,
      'data-view': node.attrs.view,
      'data-view-id': node.attrs.viewId === null ? '' : String(node.attrs.viewId),
      'data-extra': node.attrs.extra,
      'data-closed': node.attrs.closed ? 'true' : 'false',
    },
  ],
  parseMarkdown: {
    match: (node) => node.type === localDbBlockName,
    runner: (state, node, type) => {
      const tree = node as unknown as LocalDbTreeNode;
      state.addNode(type, readLocalDbBody(tree.raw ?? childrenText(tree), tree.closed ?? true));
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === localDbBlockName,
    // A raw block: the text format is written as it is, with no escaping.
    runner: (state, node) => {
      state.addNode('html', undefined, writeLocalDbBlock(node.attrs as LocalDbBlockAttrs));
    },
  },
}));

/** The node view: the widget host in a `div` that the editor leaves alone. */
class LocalDbBlockView implements NodeView {
  readonly dom: HTMLElement;
  private readonly root: Root;

  constructor(
    private node: ProseNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
  ) {
    this.dom = document.createElement('div');
    this.dom.className = 'ldb-node';
    this.dom.setAttribute('contenteditable', 'false');
    this.root = createRoot(this.dom);
    this.render();
  }

  private readonly updateAttrs = (attrs: Partial<LocalDbBlockAttrs>) => {
    const pos = this.getPos();
    if (pos === undefined) return;
    const current = this.view.state.doc.nodeAt(pos);
    if (!current || current.type !== this.node.type) return;
    this.view.dispatch(this.view.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...attrs }));
  };

  private render(): void {
    const { table, view, viewId } = this.node.attrs as LocalDbBlockAttrs;
    this.root.render(
      <QueryClientProvider client={AppQueryClient}>
        <LocalDbWidget table={table} view={view} viewId={viewId} onUpdateAttrs={this.updateAttrs} />
      </QueryClientProvider>,
    );
  }

  update(node: ProseNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    return true;
  }

  stopEvent(): boolean {
    return true;
  }

  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    // Unmounting inside the editor's own update would be a render inside a render.
    queueMicrotask(() => this.root.unmount());
  }
}

export const localDbBlockView = $view(localDbBlockSchema.node, () => (node, view, getPos) => new LocalDbBlockView(node, view, getPos));

/** Puts a fresh widget (no table yet) in place of the current block, the caret in a paragraph after it. */
export const insertLocalDbBlock = $command('insertLocalDbBlock', (ctx) => () => (state, dispatch) => {
  const type = localDbBlockSchema.type(ctx);
  const paragraph = state.schema.nodes.paragraph;
  const { $from } = state.selection;
  const depth = $from.depth > 0 ? $from.depth : 1;
  const start = $from.before(depth);
  const block = type.create({ ...defaultLocalDbBlockAttrs });
  const tr = state.tr.replaceWith(start, $from.after(depth), paragraph ? [block, paragraph.create()] : [block]);
  if (paragraph) tr.setSelection(TextSelection.create(tr.doc, start + block.nodeSize + 1));
  dispatch?.(tr.scrollIntoView());
  return true;
});

/** The slash menu's "Database Widget". */
export function insertDatabaseWidget(ctx: Ctx): void {
  ctx.get(commandsCtx).call(insertLocalDbBlock.key);
}

/** Every kit plugin of the widget, in the order they are installed. */
export const localDbKitPlugins = [localDbDirective, localDbBlockSchema, localDbBlockView, insertLocalDbBlock].flat();
