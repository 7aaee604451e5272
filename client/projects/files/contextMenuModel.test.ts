/*
 * Checks the entries of the file context menu, the key hints of each platform and the wording of
 * the Git Restore question. The menu cases change a few fields of one plain Linux worktree file
 * and compare the result as a compact string, so a missing item, a wrong order or a misplaced
 * separator appears as a text difference.
 */
import { describe, expect, it } from 'vitest';
import { fileContextMenuModel, gitRestoreText, type FileMenuSubject } from './contextMenuModel';

/**
 * With no status and nothing to paste, this subject yields no Git Restore and a disabled Paste.
 */
const base: FileMenuSubject = { path: '/w/repo/src/a.ts', isDraft: false, isExternalFile: false, isRoot: false, isExternalFolder: false, platform: 'linux', canPaste: false };
/**
 * Drops the name label and its separator, then joins the rest: items by label, "(off)" when
 * disabled, "|" for a separator and "mac" for the Finder items.
 */
const shape = (subject: Partial<FileMenuSubject>) =>
  fileContextMenuModel({ ...base, ...subject })
    .slice(2)
    .map((e) => (e.kind === 'item' ? e.label + (e.isDisabled ? '(off)' : '') : e.kind === 'separator' ? '|' : 'mac'))
    .join(' ');

describe('file context menu', () => {
  // The worktree root is given the status "modified" to show that a root still gets no Git
  // Restore.
  it.each([
    ['a worktree file', {}, 'New File New Directory | Rename | Cut Copy Paste(off) | Delete'],
    ['a modified folder on macOS with a clipboard', { status: 'modified', platform: 'mac' as const, canPaste: true }, 'New File New Directory | Rename | Cut Copy Paste | mac | Git Restore Delete'],
    ['a draft', { isDraft: true, path: '/data/drafts/Note 1.md' }, 'Rename | Cut Copy | Delete'],
    ['the worktree root', { isRoot: true, path: '/w/repo', status: 'modified' }, 'New File New Directory | Paste(off)'],
    ['an outside folder', { isRoot: true, isExternalFolder: true, path: '/x/shared' }, 'New File New Directory | Paste(off) | Remove from Others'],
    ['an outside file', { isExternalFile: true, path: '/x/file.md' }, ''],
    ['an outside file on macOS', { isExternalFile: true, path: '/x/file.md', platform: 'mac' as const }, 'mac'],
  ])('for %s', (_what, subject, expected) => {
    expect(shape(subject)).toBe(expected);
  });

  it.each([
    ['mac', '⇧F6 ⌘X ⌘C ⌘V ⌫'],
    ['linux', 'Shift+F6 Ctrl+X Ctrl+C Ctrl+V Delete'],
    ['windows', 'Shift+F6 Ctrl+X Ctrl+C Ctrl+V Delete'],
  ] as const)('names the keys as the %s keyboard does', (platform, hints) => {
    // Entries without a hint are skipped, so the order is rename, cut, copy, paste, delete.
    const shown = fileContextMenuModel({ ...base, platform }).flatMap((entry) => (entry.kind === 'item' && entry.hint ? [entry.hint] : []));
    expect(shown.join(' ')).toBe(hints);
  });

  it('starts with the entry name and a separator', () => {
    expect(fileContextMenuModel(base).slice(0, 2)).toEqual([{ kind: 'label', name: 'a.ts' }, { kind: 'separator' }]);
  });

  it.each([
    ['/w/src', true, 'Discard all changes in "/w/src" and its contents? This cannot be undone.'],
    ['/w/a.ts', false, 'Discard changes to "/w/a.ts"? This cannot be undone.'],
  ])('Git Restore asks about %s', (path, isDir, text) => {
    expect(gitRestoreText(path, isDir)).toBe(text);
  });
});
