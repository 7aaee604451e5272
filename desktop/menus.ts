// The application menu as data. The window host has no native menu bar: items that Chromium
// does not already answer by key get their shortcut caught in the page and handed back here.
import type { Accelerator } from './host/page-scripts';

export type MenuCommand = 'new-window' | 'minimize';

export interface MenuItem {
  label: string;
  /** A standard item of the window host, answered by Chromium itself. */
  role?: string;
  command?: MenuCommand;
  accelerator?: string;
}

export type MenuEntry = MenuItem | 'separator';

export interface Menu {
  label: string;
  items: MenuEntry[];
}

export function buildMenus(platform: NodeJS.Platform, isDevMode: boolean, appName = 'Tavik'): Menu[] {
  const isMac = platform === 'darwin';
  const menus: Menu[] = [];
  if (isMac) {
    menus.push({
      label: appName,
      items: [{ label: 'About', role: 'about' }, 'separator', { label: 'Hide', role: 'hide' }, { label: 'Hide Others', role: 'hideOthers' }, { label: 'Show All', role: 'unhide' }, 'separator', { label: 'Quit', role: 'quit' }],
    });
  }
  menus.push({ label: 'File', items: [{ label: 'New Window', command: 'new-window', accelerator: isMac ? 'Cmd+Shift+N' : 'Ctrl+Shift+N' }] });
  menus.push({
    label: 'Edit',
    items: [{ label: 'Undo', role: 'undo' }, { label: 'Redo', role: 'redo' }, 'separator', { label: 'Cut', role: 'cut' }, { label: 'Copy', role: 'copy' }, { label: 'Paste', role: 'paste' }, { label: 'Select All', role: 'selectAll' }],
  });
  const view: MenuEntry[] = [];
  if (isDevMode) view.push({ label: 'Reload', role: 'reload' }, { label: 'Force Reload', role: 'forceReload' });
  view.push(
    { label: 'Toggle Developer Tools', role: 'toggleDevTools' },
    'separator',
    { label: 'Actual Size', role: 'resetZoom' },
    { label: 'Zoom In', role: 'zoomIn' },
    { label: 'Zoom Out', role: 'zoomOut' },
    'separator',
    { label: 'Toggle Full Screen', role: 'togglefullscreen' },
  );
  menus.push({ label: 'View', items: view });
  const windowItems: MenuEntry[] = [{ label: 'Minimize', command: 'minimize', accelerator: isMac ? 'Cmd+M' : 'Ctrl+M' }];
  if (isMac) windowItems.push({ label: 'Zoom', role: 'zoom' });
  menus.push({ label: 'Window', items: windowItems });
  return menus;
}

/** The shortcuts the page must catch: every item with a command of ours and a shortcut. */
export function menuAccelerators(menus: Menu[]): Accelerator[] {
  const accelerators: Accelerator[] = [];
  for (const menu of menus) {
    for (const item of menu.items) {
      if (item === 'separator' || !item.command || !item.accelerator) continue;
      const parts = item.accelerator.split('+');
      accelerators.push({ command: item.command, key: parts[parts.length - 1].toLowerCase(), isShift: parts.includes('Shift') });
    }
  }
  return accelerators;
}

export function isMenuCommand(value: string): value is MenuCommand {
  return value === 'new-window' || value === 'minimize';
}
