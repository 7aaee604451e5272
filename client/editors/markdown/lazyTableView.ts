/**
 * Tables in notes are drawn light first (the kit's table markup without its handles and buttons)
 * and get the kit's full table view once they come near the viewport. The full view mounts a
 * component app with a dozen sanitised icons per table, which made a note with many tables slow
 * to open. The upgrade marks the table with a node decoration: the light view then declines the
 * update and the editor builds the full view in its place, with the table's content unchanged.
 */
import { TableNodeView } from '@milkdown/kit/component/table-block';
import { tableSchema } from '@milkdown/kit/preset/gfm';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import { Plugin, PluginKey } from '@milkdown/kit/prose/state';
import { Decoration, DecorationSet, type EditorView, type NodeView, type ViewMutationRecord } from '@milkdown/kit/prose/view';
import { $prose, $view } from '@milkdown/kit/utils';

const fullTablesKey = new PluginKey<DecorationSet>('tavik-full-tables');

const isMarkedFull = (decorations: readonly Decoration[]) => decorations.some((decoration) => (decoration.spec as { fullTable?: boolean }).fullTable === true);

/** The tables that have their full view, as node decorations (they follow edits). */
export const fullTablesPlugin = $prose(
  () =>
    new Plugin<DecorationSet>({
      key: fullTablesKey,
      state: {
        init: () => DecorationSet.empty,
        apply(tr, set) {
          const mapped = set.map(tr.mapping, tr.doc);
          const positions = tr.getMeta(fullTablesKey) as number[] | undefined;
          if (!positions) return mapped;
          const added: Decoration[] = [];
          for (const pos of positions) {
            const node = tr.doc.nodeAt(pos);
            if (node?.type.name === 'table' && mapped.find(pos, pos + node.nodeSize, (spec) => spec.fullTable === true).length === 0) {
              added.push(Decoration.node(pos, pos + node.nodeSize, {}, { fullTable: true }));
            }
          }
          return added.length > 0 ? mapped.add(tr.doc, added) : mapped;
        },
      },
      props: { decorations: (state) => fullTablesKey.getState(state) },
    }),
);

const nearViewport = new WeakMap<Element, () => void>();
let observer: IntersectionObserver | null = null;

function observeNearViewport(element: Element, onNear: () => void): void {
  // Nothing tells where it is: the full view at once.
  if (typeof IntersectionObserver === 'undefined') return onNear();
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) nearViewport.get(entry.target)?.();
    },
    { rootMargin: '400px 0px' },
  );
  nearViewport.set(element, onNear);
  observer.observe(element);
}

function unobserve(element: Element): void {
  nearViewport.delete(element);
  observer?.unobserve(element);
}

/** Asks for the full view of the tables at these positions (one transaction per frame and editor). */
const pendingUpgrades = new WeakMap<EditorView, Set<() => number | undefined>>();
function requestFullView(view: EditorView, getPos: () => number | undefined): void {
  let pending = pendingUpgrades.get(view);
  if (!pending) {
    const batch = new Set<() => number | undefined>();
    pending = batch;
    pendingUpgrades.set(view, batch);
    queueMicrotask(() => {
      pendingUpgrades.delete(view);
      if (view.isDestroyed) return;
      const positions = [...batch].map((position) => position()).filter((pos): pos is number => pos !== undefined);
      if (positions.length > 0) view.dispatch(view.state.tr.setMeta(fullTablesKey, positions).setMeta('addToHistory', false));
    });
  }
  pending.add(getPos);
}

/** The kit's table markup around the rows, without handles: the same boxes as the full view's. */
class LightTableView implements NodeView {
  dom: HTMLElement;
  contentDOM: HTMLElement;
  private isUpgrading = false;

  constructor(
    private node: ProseNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
  ) {
    this.dom = document.createElement('div');
    this.dom.className = 'milkdown-table-block tv-md-table-light';
    const inner = document.createElement('div');
    const wrapper = document.createElement('div');
    wrapper.className = 'table-wrapper';
    const table = document.createElement('table');
    table.className = 'children';
    this.contentDOM = document.createElement('tbody');
    this.contentDOM.setAttribute('data-content-dom', 'true');
    this.contentDOM.className = 'content-dom';
    table.appendChild(this.contentDOM);
    wrapper.appendChild(table);
    inner.appendChild(wrapper);
    this.dom.appendChild(inner);
    observeNearViewport(this.dom, () => this.upgrade());
  }

  private upgrade(): void {
    if (this.isUpgrading) return;
    this.isUpgrading = true;
    requestFullView(this.view, this.getPos);
  }

  update(node: ProseNode, decorations: readonly Decoration[]): boolean {
    if (node.type !== this.node.type || isMarkedFull(decorations)) return false;
    this.node = node;
    return true;
  }

  stopEvent(event: Event): boolean {
    if (event.type === 'drop' || event.type.startsWith('drag')) return true;
    // Pressed before it came into view (it is on screen now): the full view handles the next press.
    if (event.type === 'pointerdown' || event.type === 'mousedown') this.upgrade();
    return false;
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if ((mutation.type as string) === 'selection') return false;
    if (mutation.target === this.contentDOM && mutation.type === 'attributes') return true;
    return !this.contentDOM.contains(mutation.target);
  }

  destroy(): void {
    unobserve(this.dom);
  }
}

export const noteTableView = $view(tableSchema.node, (ctx) => (node, view, getPos, decorations) =>
  isMarkedFull(decorations) ? new TableNodeView(ctx, node, view, getPos) : new LightTableView(node, view, getPos),
);
