/** The tree's keyboard: the `tree.*` commands bound to a key, and navigation over row buttons. */
import { useCallback, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import { comboFromKeyboardEvent } from '../../core/commands/keyCombo';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { navigateTree, treeCommandIds, type NavigableRow, type TreeCommandId } from './treeRows';

/** The `tree.*` command bound to the event's key combination, or undefined. */
export function resolveTreeCommand(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'key'>): TreeCommandId | undefined {
  const action = useKeybindingStore.getState().lookup.get(comboFromKeyboardEvent(event));
  return action !== undefined && (treeCommandIds as readonly string[]).includes(action) ? (action as TreeCommandId) : undefined;
}

/** The row buttons inside a container, in document order. */
export function treeRowButtons(container: HTMLElement | null): HTMLButtonElement[] {
  return container ? Array.from(container.querySelectorAll<HTMLButtonElement>('button[data-tree-path]')) : [];
}

export function findRowButton(container: HTMLElement | null, path: string): HTMLButtonElement | undefined {
  return treeRowButtons(container).find((button) => button.getAttribute('data-tree-path') === path);
}

function navigableRow(button: HTMLButtonElement): NavigableRow {
  return {
    path: button.getAttribute('data-tree-path') ?? '',
    isDir: button.hasAttribute('data-tree-dir'),
    isExpanded: button.hasAttribute('data-tree-expanded'),
    depth: Number(button.getAttribute('data-tree-depth') ?? 0),
  };
}

/**
 * The key handler of the five navigation commands over the rows inside the container; it answers
 * whether it handled the event (`tree.open`, `tree.rename` and other keys are declined).
 */
export function useTreeKeyboard(containerRef: RefObject<HTMLElement | null>, toggle: (path: string) => void) {
  return useCallback(
    (event: ReactKeyboardEvent | KeyboardEvent): boolean => {
      const command = resolveTreeCommand(event);
      if (!command || command === 'tree.open' || command === 'tree.rename') return false;
      event.preventDefault();
      const buttons = treeRowButtons(containerRef.current);
      const active = document.activeElement;
      const index = active instanceof HTMLButtonElement ? buttons.indexOf(active) : -1;
      const outcome = navigateTree(command, buttons.map(navigableRow), index < 0 ? null : index);
      if (outcome.handled && outcome.effect === 'focus') buttons[outcome.index]?.focus();
      if (outcome.handled && outcome.effect === 'toggle') toggle(outcome.path);
      return true;
    },
    [containerRef, toggle],
  );
}
