/**
 * Which items the file context menu shows, and where its separators stand, for one entry.
 * The view renders the entries in order; `macItems` is the place of "Reveal in Finder" and "Open In".
 */
import { comboForPlatform, keyComboText } from '../../core/commands/keyComboText';
import type { DesktopPlatform } from '../../core/support/platform';
import { baseName } from '../../core/stores/paths';

export type FileMenuItemId = 'newFile' | 'newDir' | 'rename' | 'cut' | 'copy' | 'paste' | 'removeFromOthers' | 'gitRestore' | 'delete';

export type FileMenuEntry =
  | { kind: 'label'; name: string }
  | { kind: 'separator' }
  | { kind: 'macItems' }
  | { kind: 'item'; id: FileMenuItemId; label: string; hint?: string; isDestructive?: boolean; isDisabled?: boolean };

export interface FileMenuSubject {
  path: string;
  isDraft: boolean;
  isExternalFile: boolean;
  /** The worktree root or an outside folder. */
  isRoot: boolean;
  isExternalFolder: boolean;
  status?: string;
  /** The keyboard the hints name keys for; macOS also has the Finder items. */
  platform: DesktopPlatform;
  canPaste: boolean;
}

/** The hint of a key the panel handles, as bound and named on the platform. */
function keyHint(macCombo: string, platform: DesktopPlatform): string {
  return keyComboText(comboForPlatform(macCombo, platform === 'mac'), platform);
}

export function fileContextMenuModel(subject: FileMenuSubject): FileMenuEntry[] {
  const isProtected = subject.isRoot || subject.isExternalFile;
  const hasNew = !subject.isDraft && !subject.isExternalFile;
  const hasRename = !isProtected;
  const hasClipboard = !isProtected || (!subject.isDraft && !subject.isExternalFile);
  const hasRemove = subject.isExternalFolder;
  const hasRestore = subject.status === 'modified' && !subject.isDraft && !subject.isRoot;
  const hasDelete = !isProtected;
  const isMac = subject.platform === 'mac';
  const hint = (macCombo: string) => keyHint(macCombo, subject.platform);

  const entries: FileMenuEntry[] = [{ kind: 'label', name: baseName(subject.path) }, { kind: 'separator' }];
  if (hasNew) {
    entries.push({ kind: 'item', id: 'newFile', label: 'New File' }, { kind: 'item', id: 'newDir', label: 'New Directory' });
  }
  if (hasRename) {
    if (hasNew) entries.push({ kind: 'separator' });
    entries.push({ kind: 'item', id: 'rename', label: 'Rename', hint: hint('Shift+F6') });
  }
  if (hasClipboard) {
    if (hasRename || hasNew) entries.push({ kind: 'separator' });
    if (!isProtected) entries.push({ kind: 'item', id: 'cut', label: 'Cut', hint: hint('Cmd+X') }, { kind: 'item', id: 'copy', label: 'Copy', hint: hint('Cmd+C') });
    if (!subject.isDraft && !subject.isExternalFile) entries.push({ kind: 'item', id: 'paste', label: 'Paste', hint: hint('Cmd+V'), isDisabled: !subject.canPaste });
  }
  if (isMac) {
    if (hasNew || hasRename || hasClipboard) entries.push({ kind: 'separator' });
    entries.push({ kind: 'macItems' });
  }
  if (hasRemove) {
    if (hasNew || hasRename || hasClipboard || isMac) entries.push({ kind: 'separator' });
    entries.push({ kind: 'item', id: 'removeFromOthers', label: 'Remove from Others' });
  }
  if (hasRestore || hasDelete) {
    if (hasClipboard || isMac || hasRemove) entries.push({ kind: 'separator' });
    if (hasRestore) entries.push({ kind: 'item', id: 'gitRestore', label: 'Git Restore', isDestructive: true });
    if (hasDelete) entries.push({ kind: 'item', id: 'delete', label: 'Delete', hint: hint(isMac ? 'Backspace' : 'Delete'), isDestructive: true });
  }
  return entries;
}

/** The text of the Git Restore confirmation for a folder or a file. */
export function gitRestoreText(path: string, isDir: boolean): string {
  return isDir ? `Discard all changes in "${path}" and its contents? This cannot be undone.` : `Discard changes to "${path}"? This cannot be undone.`;
}
