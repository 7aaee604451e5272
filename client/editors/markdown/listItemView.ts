/**
 * The list item's view in notes: the kit's look (a label column with a bullet, the number or a
 * task box, then the item's content) built with plain DOM. The kit's own view mounts a component
 * app and sanitises its icon for every item, which made a note with a thousand items slow to open.
 */
import { listItemSchema } from '@milkdown/kit/preset/commonmark';
import type { Node as ProseNode } from '@milkdown/kit/prose/model';
import type { NodeViewConstructor } from '@milkdown/kit/prose/view';
import { $view } from '@milkdown/kit/utils';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
const bulletIcon = svg('<circle cx="12" cy="12" r="3"/>');
const checkedIcon = svg(
  '<path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-8.29 13.29a1 1 0 0 1-1.41 0L5.71 12.7a1 1 0 0 1 1.41-1.41L10 14.17l6.88-6.88a1 1 0 0 1 1.41 1.41l-7.58 7.59Z"/>',
);
const uncheckedIcon = svg(
  '<path d="M18 19H6a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1Zm1-16H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Z"/>',
);

interface LabelState {
  label: string;
  listType: string;
  checked: boolean | null;
  readonly: boolean;
}

function labelKind({ listType, checked }: LabelState): string {
  if (checked == null) return listType === 'bullet' ? 'bullet' : 'ordered';
  return checked ? 'checked' : 'unchecked';
}

// Each icon is read from its markup once and copied into every label that shows it.
const iconTemplates = new Map<string, Element>();
function iconOf(markup: string): Node {
  let template = iconTemplates.get(markup);
  if (!template) {
    const holder = document.createElement('span');
    holder.innerHTML = markup;
    template = holder.firstElementChild as Element;
    iconTemplates.set(markup, template);
  }
  return template.cloneNode(true);
}

/** Draws the label: an icon for bullets and task boxes, the item's number as text. */
function drawLabel(element: HTMLElement, state: LabelState): void {
  const kind = labelKind(state);
  element.className = `milkdown-icon label ${kind}${state.readonly ? ' readonly' : ''}`;
  if (kind === 'ordered') element.textContent = state.label;
  else element.replaceChildren(iconOf(kind === 'bullet' ? bulletIcon : kind === 'checked' ? checkedIcon : uncheckedIcon));
}

export const noteListItemView = $view(listItemSchema.node, (): NodeViewConstructor => (initialNode, view, getPos) => {
  const dom = document.createElement('div');
  dom.className = 'milkdown-list-item-block';
  const item = document.createElement('li');
  item.className = 'list-item';
  const labelWrapper = document.createElement('div');
  labelWrapper.className = 'label-wrapper';
  labelWrapper.contentEditable = 'false';
  const label = document.createElement('span');
  labelWrapper.appendChild(label);
  const children = document.createElement('div');
  children.className = 'children';
  const contentDOM = document.createElement('div');
  contentDOM.setAttribute('data-content-dom', 'true');
  contentDOM.className = 'content-dom';
  children.appendChild(contentDOM);
  item.append(labelWrapper, children);
  dom.appendChild(item);

  let node = initialNode;
  let drawn = '';
  const draw = (current: ProseNode) => {
    const state: LabelState = { label: current.attrs.label, listType: current.attrs.listType, checked: current.attrs.checked, readonly: !view.editable };
    const key = `${state.label}|${state.listType}|${state.checked}|${state.readonly}`;
    if (key === drawn) return;
    drawn = key;
    drawLabel(label, state);
  };
  draw(node);

  // A task box toggles on press; other labels leave the press to the editor (it places the caret).
  labelWrapper.addEventListener('pointerdown', (event) => {
    if (node.attrs.checked == null) return;
    event.stopPropagation();
    event.preventDefault();
    if (!view.editable) return;
    const pos = getPos();
    if (pos == null) return;
    if (!view.hasFocus()) view.focus();
    view.dispatch(view.state.tr.setNodeAttribute(pos, 'checked', !node.attrs.checked));
  });

  return {
    dom,
    contentDOM,
    update: (updated) => {
      if (updated.type !== initialNode.type) return false;
      node = updated;
      draw(updated);
      return true;
    },
    ignoreMutation: (mutation) => {
      if ((mutation.type as string) === 'selection') return false;
      if (mutation.target === contentDOM && mutation.type === 'attributes') return true;
      return !contentDOM.contains(mutation.target);
    },
    selectNode: () => {
      dom.classList.add('selected');
      item.classList.add('ProseMirror-selectednode');
    },
    deselectNode: () => {
      dom.classList.remove('selected');
      item.classList.remove('ProseMirror-selectednode');
    },
  };
});
