/**
 * Lifts the kit's floating menus (slash menu, selection toolbar, link preview and editor, the
 * code-block language picker) out of the panel into one fixed layer on the page, so they are
 * drawn above every panel and never cut off at the panel's edges. The kit keeps positioning them.
 */
const floatingSelector = '.milkdown-slash-menu, .milkdown-toolbar, .milkdown-link-preview, .milkdown-link-edit, .language-picker';

export interface FloatingOverlay {
  setDark(isDark: boolean): void;
  dispose(): void;
}

export function installFloatingOverlay(root: HTMLElement, isDark: boolean): FloatingOverlay {
  const overlay = document.createElement('div');
  overlay.className = 'milkdown tv-md-overlay';
  overlay.classList.toggle('dark', isDark);
  document.body.appendChild(overlay);
  const moved = new Set<Element>();

  const lift = (element: Element) => {
    if (moved.has(element) || !(element instanceof HTMLElement)) return;
    moved.add(element);
    element.style.pointerEvents = 'auto';
    if (element.classList.contains('language-picker')) {
      // The picker's look comes from the code block it sits in.
      const wrapper = document.createElement('div');
      wrapper.className = 'milkdown-code-block tv-md-overlay__picker';
      wrapper.appendChild(element);
      overlay.appendChild(wrapper);
      return;
    }
    overlay.appendChild(element);
  };
  const liftWithin = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(floatingSelector)) lift(node);
    node.querySelectorAll(floatingSelector).forEach(lift);
  };

  liftWithin(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(liftWithin);
  });
  observer.observe(root, { childList: true, subtree: true });

  return {
    setDark: (dark) => overlay.classList.toggle('dark', dark),
    dispose() {
      observer.disconnect();
      overlay.remove();
    },
  };
}
