/**
 * The scope picker of search in files: a combobox of chips for the chosen scopes and, when open,
 * a filtered list of presets, packages, extensions, recent and other folders. Keys it handles
 * stop here, so they never reach the dialog's own keys.
 */
import { ChevronDown, Filter, Folder, List, Package, X } from 'lucide-react';
import { useEffect, useMemo, useRef, type KeyboardEvent, type RefObject } from 'react';
import { HighlightedLabel } from '../../core/commands/HighlightedLabel';
import { searchScopeKey, type SearchScope } from '../../core/search/searchScopes';
import { useSearchStore } from '../../core/search/searchStore';
import { getTimers } from '../../core/support/timers';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { buildScopeGroups, isScopeItemSelected, resolvePickerKey, scopeLabel, type PickerAction, type PickerFocus } from './scopePicker';

export function SearchScopeIcon({ scope }: { scope: SearchScope }) {
  switch (scope.type) {
    case 'preset':
      return <List size={12} />;
    case 'package':
      return <Package size={12} />;
    case 'custom':
      return <Folder size={12} />;
    case 'extension':
      // The icon is looked up by file name, so the extension, held without its dot, gets a made-up
      // one: "md" becomes file.md.
      return <FileIcon filename={`file.${scope.ext}`} className="tv-scope__file-icon" />;
    default: {
      // The assignment to never makes the type check fail when a scope type is added without a
      // case here; the throw covers a value that gets past the types at run time.
      const unknown: never = scope;
      throw new Error(`Unknown SearchScope type: ${(unknown as { type: string }).type}`);
    }
  }
}

export function SearchScopePicker({ searchFieldRef }: { searchFieldRef: RefObject<HTMLInputElement | null> }) {
  const scopes = useSearchStore((state) => state.scopes);
  const isOpen = useSearchStore((state) => state.scopeFilterOpen);
  const filter = useSearchStore((state) => state.scopeFilterQuery);
  const packages = useSearchStore((state) => state.availablePackages);
  const dirs = useSearchStore((state) => state.availableDirs);
  const extensions = useSearchStore((state) => state.availableExtensions);
  const recentCustomPaths = useSearchStore((state) => state.recentCustomPaths);
  const wrapper = useRef<HTMLDivElement>(null);
  const combobox = useRef<HTMLDivElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  // The key of the item to focus again after a filter edit, null at other times. It is a key and
  // not a position, because filtering shifts the positions.
  const refocusKey = useRef<string | null>(null);

  const groups = useMemo(() => buildScopeGroups(filter, { packages, dirs, extensions, recentCustomPaths }), [filter, packages, dirs, extensions, recentCustomPaths]);
  // The groups are drawn in this same order, so a position in items is also the position of its
  // button in itemButtons. focusItem, choose and focusOf depend on that.
  const items = useMemo(() => groups.flatMap((group) => group.items), [groups]);
  const selectedKeys = useMemo(() => new Set(scopes.map(searchScopeKey)), [scopes]);
  const store = () => useSearchStore.getState();

  const itemButtons = () => Array.from(wrapper.current?.querySelectorAll<HTMLButtonElement>('[data-scope-option]') ?? []);
  const focusItem = (index: number) => {
    const button = itemButtons()[index];
    button?.focus();
    button?.scrollIntoView?.({ block: 'nearest' });
  };

  useEffect(() => {
    if (isOpen) getTimers().requestAnimationFrame(() => filterField.current?.focus());
  }, [isOpen]);

  // The dialog hears Escape on the document before this list does: while open, the list takes it first.
  useEffect(() => {
    if (!isOpen) return;
    const onEscape = (event: globalThis.KeyboardEvent) => {
      // Escape pressed outside the picker, such as in the search field, goes on to the dialog.
      if (event.key !== 'Escape' || !(event.target instanceof Node) || !wrapper.current?.contains(event.target)) return;
      event.stopPropagation();
      event.preventDefault();
      closeList();
    };
    // The third argument asks for the capture phase: window is the first stop of an event, so
    // stopping it here keeps it from listeners on the document. The listener holds the closeList
    // of the render that opened the list, which works as that function uses just the store, the
    // timers and a ref.
    window.addEventListener('keydown', onEscape, true);
    return () => window.removeEventListener('keydown', onEscape, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // After a filter edit made from an item, that item keeps the focus when it is still listed.
  useEffect(() => {
    const key = refocusKey.current;
    if (key === null) return;
    // Cleared before focusing, so a later change of the items, such as newly loaded folders, does
    // not move the focus again.
    refocusKey.current = null;
    const button = itemButtons().find((candidate) => candidate.getAttribute('data-scope-key') === key);
    (button ?? filterField.current)?.focus();
  }, [items]);

  // The filter is set first, so the list opens with the given text. A click on the combobox passes
  // an empty one, which discards the filter left from last time.
  const openList = (text: string) => {
    store().setScopeFilterQuery(text);
    store().setScopeFilterOpen(true);
  };
  // Gives the focus back to the search field, one frame later, when the list's own elements are
  // out of the way.
  const closeList = () => {
    store().setScopeFilterOpen(false);
    getTimers().requestAnimationFrame(() => searchFieldRef.current?.focus());
  };
  // Toggles the item's scope and leaves the list open, so several can be picked in a row. A folder
  // is added to the recent ones even when the toggle takes its scope away.
  const choose = (index: number) => {
    const item = items[index];
    if (!item) return;
    store().toggleScope(item.scope);
    if (item.folderPath !== undefined) store().addRecentCustomPath(item.folderPath);
  };

  // Turns the element a key was pressed on into plain data for resolvePickerKey. The combobox is
  // matched by identity, since the chips lie inside it and need a result of their own; closest
  // also accepts elements within a chip or an option.
  const focusOf = (target: EventTarget | null): PickerFocus | null => {
    if (!(target instanceof HTMLElement)) return null;
    if (target === combobox.current) return { on: 'combobox' };
    if (target === filterField.current) return { on: 'filter' };
    const chip = target.closest('[data-scope-chip]');
    if (chip) return { on: 'chip', scopeKey: chip.getAttribute('data-scope-chip') ?? '' };
    const option = target.closest<HTMLButtonElement>('[data-scope-option]');
    if (option) return { on: 'item', index: itemButtons().indexOf(option) };
    return null;
  };

  const apply = (action: PickerAction) => {
    switch (action.type) {
      case 'none':
        return;
      case 'open':
        openList(action.filter);
        return;
      case 'close':
        closeList();
        return;
      case 'removeChip': {
        const scope = scopes.find((candidate) => searchScopeKey(candidate) === action.scopeKey);
        if (scope) store().removeScope(scope);
        // A removed chip leaves the page along with its focus, so the focus goes to the search
        // field.
        searchFieldRef.current?.focus();
        return;
      }
      case 'chooseFirst':
        // With nothing listed there is no item 0, and choose returns without a change.
        choose(0);
        return;
      case 'activateItem':
        choose(action.index);
        return;
      case 'focusItem':
        focusItem(action.index);
        return;
      case 'focusFilter':
        filterField.current?.focus();
        return;
      case 'setFilter':
        // The key must be noted before the filter changes: afterwards the same position may belong
        // to another item. The effect on items picks it up after the list is rebuilt.
        refocusKey.current = items[action.refocusItem]?.key ?? null;
        store().setScopeFilterQuery(action.filter);
        return;
      default: {
        const unknown: never = action;
        throw new Error(`Unknown picker action ${JSON.stringify(unknown)}`);
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focus = focusOf(event.target);
    if (!focus) return;
    const action = resolvePickerKey(event, focus, { isOpen, itemCount: items.length, filter });
    // Keys without a meaning here keep their default effect, such as typing in the filter, and
    // bubble on to the dialog.
    if (action.type === 'none') return;
    event.preventDefault();
    // Without this the dialog would act on the same key: Enter on the combobox would open the
    // selected match as well as the list.
    event.stopPropagation();
    apply(action);
  };

  return (
    <div
      ref={wrapper}
      className="tv-scope"
      onKeyDown={onKeyDown}
      onBlur={(event) => {
        // React's onBlur also reports blurs of elements inside the wrapper. relatedTarget is the
        // element that gets the focus next, so moving from the filter to an item keeps the list
        // open; if it is null or lies outside, the list closes.
        if (isOpen && !(event.relatedTarget instanceof Node && wrapper.current?.contains(event.relatedTarget))) closeList();
      }}
    >
      <div
        ref={combobox}
        role="combobox"
        aria-expanded={isOpen}
        aria-label="Search scope"
        tabIndex={0}
        className="tv-scope__combobox"
        onClick={() => (isOpen ? closeList() : openList(''))}
      >
        <Filter size={12} />
        {scopes.length === 0 ? <span className="tv-scope__all">All Files</span> : null}
        {scopes.map((scope) => {
          const key = searchScopeKey(scope);
          return (
            <span
              key={key}
              className="tv-scope__chip"
              data-scope-chip={key}
              tabIndex={-1}
              onClick={(event) => {
                // The chip lies inside the combobox, whose click handler would otherwise open or
                // close the list as the chip is removed.
                event.stopPropagation();
                store().removeScope(scope);
              }}
            >
              <SearchScopeIcon scope={scope} />
              <span className="tv-scope__chip-label">{scopeLabel(scope)}</span>
              <X size={10} aria-label="Remove" />
            </span>
          );
        })}
        <ChevronDown size={12} className={isOpen ? 'tv-scope__chevron tv-scope__chevron--open' : 'tv-scope__chevron'} />
      </div>
      {isOpen ? (
        <div className="tv-scope__list">
          <input
            ref={filterField}
            className="tv-scope__filter"
            placeholder="Type to filter paths..."
            value={filter}
            aria-label="Filter scopes"
            onChange={(event) => store().setScopeFilterQuery(event.target.value)}
          />
          <div className="tv-scope__groups">
            {groups.map((group) => (
              <div key={group.name} className="tv-scope__group">
                <div className="tv-scope__heading">{group.name}</div>
                {group.items.map((item) => {
                  // The position across the groups, not within one: after a first group of 3
                  // items, the second group starts at 3. indexOf works by identity because items
                  // holds the same objects as the groups.
                  const index = items.indexOf(item);
                  const isSelected = isScopeItemSelected(item, selectedKeys);
                  return (
                    <button
                      key={item.key}
                      type="button"
                      className={isSelected ? 'tv-scope__item tv-scope__item--selected' : 'tv-scope__item'}
                      data-scope-option=""
                      data-scope-key={item.key}
                      onClick={() => choose(index)}
                    >
                      <SearchScopeIcon scope={item.scope} />
                      <span className="tv-scope__item-label">
                        <HighlightedLabel text={item.label} indices={item.match.indices} />
                      </span>
                      {isSelected ? <span className="tv-scope__check">✓</span> : null}
                    </button>
                  );
                })}
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
