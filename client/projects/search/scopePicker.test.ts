/*
 * Pins down the two pure halves of the scope picker: which groups and items a filter text yields,
 * and which action a key press leads to. The grouping cases share one set of options whose folder
 * list repeats a package path and a recent path. The key cases are a table of key, focus and
 * picker state, compared with the whole returned action. Nothing is rendered, so actions are
 * checked as data and not carried out.
 */
import { describe, expect, it } from 'vitest';
import { buildScopeGroups, isScopeItemSelected, resolvePickerKey, type PickerFocus } from './scopePicker';

/**
 * packages/core is also a package and src also a recent path, so both must stay out of
 * Directories. The 50 gen folders exceed the limit of 20.
 */
const options = {
  packages: [{ name: '@demo/core', relativePath: 'packages/core' }],
  dirs: ['docs', 'packages', 'packages/core', 'src', 'src/docs-tools', ...Array.from({ length: 50 }, (_, i) => `gen/d${i}`)],
  extensions: ['ts', 'md'],
  recentCustomPaths: ['src'],
};
/**
 * Reduces the groups to names and labels; scopes, keys and match details take no part in these
 * comparisons.
 */
const summary = (filter: string) => buildScopeGroups(filter, options).map((g) => [g.name, g.items.map((i) => i.label)]);

describe('scope picker items', () => {
  it('lists presets, packages, extensions and recent folders for an empty filter, no directories', () => {
    expect(summary('')).toEqual([
      ['Presets', ['All Files', 'Worktree Files', 'Draft Files', 'Ignored Files']],
      ['Packages', ['packages/core']],
      ['Extensions', ['*.ts', '*.md']],
      ['Recent', ['src']],
    ]);
  });

  it('keeps source order, leaves package and recent paths out of Directories, and lists at most 20', () => {
    expect(summary('docs')).toEqual([['Directories', ['docs', 'src/docs-tools']]]);
    const gen = buildScopeGroups('gen/d', options).find((g) => g.name === 'Directories');
    expect(gen?.items).toHaveLength(20);
  });

  it('matches an extension by its bare name too, and shows All Files selected when nothing is chosen', () => {
    expect(summary('md')).toContainEqual(['Extensions', ['*.md']]);
    const [presets] = buildScopeGroups('', options);
    // With no keys chosen, the All Files preset alone counts as selected.
    expect(presets.items.filter((i) => isScopeItemSelected(i, new Set())).map((i) => i.key)).toEqual(['preset:all']);
  });
});

describe('scope picker keys', () => {
  const closed = { isOpen: false, itemCount: 0, filter: '' };
  // Three items make 2 the last index. The Backspace and letter rows start from the filter sr,
  // which becomes s or src.
  const open = { isOpen: true, itemCount: 3, filter: 'sr' };
  const combobox: PickerFocus = { on: 'combobox' };
  const filter: PickerFocus = { on: 'filter' };
  const item = (index: number): PickerFocus => ({ on: 'item', index });

  // The first entry just names the case. A plain letter on the closed combobox becomes the first
  // filter text, while s with the Cmd key held is not printable and gives none. ArrowDown on index
  // 2 stays there, as the smaller of 2 + 1 and 3 - 1 is 2.
  it.each([
    ['Enter on the closed combobox', { key: 'Enter' }, combobox, closed, { type: 'open', filter: '' }],
    ['Space on the closed combobox', { key: ' ' }, combobox, closed, { type: 'open', filter: '' }],
    ['ArrowDown on the closed combobox', { key: 'ArrowDown' }, combobox, closed, { type: 'open', filter: '' }],
    ['a letter on the closed combobox', { key: 's' }, combobox, closed, { type: 'open', filter: 's' }],
    ['Cmd+s on the closed combobox', { key: 's', metaKey: true }, combobox, closed, { type: 'none' }],
    ['Backspace on a chip', { key: 'Backspace' }, { on: 'chip', scopeKey: 'ext:md' }, closed, { type: 'removeChip', scopeKey: 'ext:md' }],
    ['Escape in the filter', { key: 'Escape' }, filter, open, { type: 'close' }],
    ['Enter in the filter', { key: 'Enter' }, filter, open, { type: 'chooseFirst' }],
    ['Space in the filter', { key: ' ' }, filter, open, { type: 'chooseFirst' }],
    ['ArrowDown in the filter', { key: 'ArrowDown' }, filter, open, { type: 'focusItem', index: 0 }],
    ['a letter in the filter (typed into it)', { key: 'c' }, filter, open, { type: 'none' }],
    ['Enter on an item', { key: 'Enter' }, item(1), open, { type: 'activateItem', index: 1 }],
    ['Backspace on an item', { key: 'Backspace' }, item(1), open, { type: 'setFilter', filter: 's', refocusItem: 1 }],
    ['a letter on an item', { key: 'c' }, item(1), open, { type: 'setFilter', filter: 'src', refocusItem: 1 }],
    ['ArrowDown on the last item', { key: 'ArrowDown' }, item(2), open, { type: 'focusItem', index: 2 }],
    ['ArrowUp on the first item', { key: 'ArrowUp' }, item(0), open, { type: 'focusFilter' }],
    ['ArrowUp on the second item', { key: 'ArrowUp' }, item(1), open, { type: 'focusItem', index: 0 }],
    ['Escape on an item', { key: 'Escape' }, item(1), open, { type: 'close' }],
  ] as const)('%s', (_what, key, focus, state, action) => {
    expect(resolvePickerKey(key, focus, state)).toEqual(action);
  });
});
