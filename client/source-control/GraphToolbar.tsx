/** The history's toolbar: search, branch, author and date filters, and the preset menu. */
import { Calendar, ChevronDown, FilterX, GitBranch, ListFilter, Search, User } from 'lucide-react';
import { useMemo } from 'react';
import { useWorktreeUiStore, type DateRange } from '../core/services/worktreeUiStore';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  TextInput,
} from '../workbench/ui';
import { branchFilterPresets, presetLabel, useBranches, useCommitGraph } from './gitQueries';

/**
 * The value 'all' stands for no date filter: it neither highlights the button nor adds to the
 * count of active filters.
 */
const dateRanges: { value: DateRange; label: string }[] = [
  { value: 'all', label: 'All time' },
  { value: 'today', label: 'Today' },
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
];

/**
 * Compares without regard to locale, so the order is the same on every machine; uppercase sorts
 * before lowercase, for example "Zed" before "abc".
 */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Returns a new array and leaves the given one alone, as it comes from the store. Ticking "dev"
 * with ["main"] chosen gives ["main", "dev"]; unticking "main" then gives ["dev"]. Ticking appends
 * without looking for a duplicate, which holds up because only unticked names can be ticked.
 */
function toggled(list: readonly string[], name: string, checked: boolean): string[] {
  return checked ? [...list, name] : list.filter((entry) => entry !== name);
}

/**
 * A menu of tick boxes that holds no state of its own: the ticks come from `chosen`, and each
 * change is handed back through `onChange`. An empty `chosen` means no restriction, which is why
 * it shows as "All".
 */
function ListFilterMenu({ label, tooltip, icon, names, chosen, empty, onChange }: {
  label: string;
  tooltip: string;
  icon: React.ReactNode;
  names: readonly string[];
  chosen: readonly string[];
  /**
   * Text shown in place of the list when `names` is empty.
   */
  empty: string;
  /**
   * Receives the whole new selection, not just the name that changed.
   */
  onChange(next: string[]): void;
}) {
  // Preventing the default of a name's select event keeps the menu open, so several names can be
  // ticked in one go; "All" does not do this. The badge counts `chosen`, including a name that is
  // no longer among `names`.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button type="button" className={cn('tv-sc-toolbar__filter', chosen.length > 0 && 'tv-sc-toolbar__filter--on')} title={tooltip}>
          {icon}
          <span className="tv-sc-toolbar__label">{label}</span>
          {chosen.length > 0 ? <span className="tv-sc-toolbar__count">{chosen.length}</span> : null}
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <DropdownMenuCheckboxItem checked={chosen.length === 0} onCheckedChange={() => onChange([])}>
          All
        </DropdownMenuCheckboxItem>
        <DropdownMenuSeparator />
        {names.length === 0 ? <div className="tv-sc-menu__empty">{empty}</div> : null}
        {names.map((name) => (
          <DropdownMenuCheckboxItem key={name} checked={chosen.includes(name)} onCheckedChange={(checked) => onChange(toggled(chosen, name, checked === true))} onSelect={(event) => event.preventDefault()}>
            {name}
          </DropdownMenuCheckboxItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Values are read through store hooks, so the toolbar renders again when they change, and written
 * through the store's actions. No filtering happens here; the toolbar only sets the criteria.
 */
export function GraphToolbar() {
  const query = useWorktreeUiStore.useStore((state) => state.searchQuery);
  const filters = useWorktreeUiStore.useStore((state) => state.searchFilters);
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  const branches = useBranches().data;
  // The graph is asked for with the current preset, so the author menu offers the authors of the
  // commits that preset returned.
  const graph = useCommitGraph(preset).data;
  // Looks the store up at the moment of an event, so a handler never writes to a store captured by
  // an earlier render.
  const ui = () => useWorktreeUiStore.getCurrent().getState();
  // `map` makes a new array, so the in-place sort doesn't reorder the query's data. Until the data
  // arrives the list is empty.
  const branchNames = useMemo(() => (branches ?? []).map((branch) => branch.name).sort(byCodeUnit), [branches]);
  // The set leaves one entry per author: commits by Bo, Al and Bo give ["Al", "Bo"].
  const authors = useMemo(() => [...new Set((graph?.commits ?? []).map((commit) => commit.author))].sort(byCodeUnit), [graph]);
  // Two branches, one author and "Last 7 days" make 4. The search text and the preset are left
  // out, so neither of them alone brings up the clear button.
  const activeFilters = filters.branches.length + filters.users.length + (filters.dateRange !== 'all' ? 1 : 0);

  // The preset menu draws its separator after the first two entries of `branchFilterPresets`, so
  // reordering that list or inserting near its start changes the grouping. The date menu's cast
  // holds because its values come from `dateRanges`.
  return (
    <div className="tv-sc-toolbar">
      <label className="tv-sc-toolbar__search">
        <Search size={12} />
        <TextInput value={query} placeholder="Search commits..." onChange={(event) => ui().setSearchQuery(event.target.value)} />
      </label>
      <ListFilterMenu
        label="Branch"
        tooltip="Filter by branch"
        icon={<GitBranch size={12} />}
        names={branchNames}
        chosen={filters.branches}
        empty="No branches"
        onChange={(next) => ui().setSearchFilters({ branches: next })}
      />
      <ListFilterMenu
        label="User"
        tooltip="Filter by author"
        icon={<User size={12} />}
        names={authors}
        chosen={filters.users}
        empty="No authors"
        onChange={(next) => ui().setSearchFilters({ users: next })}
      />
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button type="button" className={cn('tv-sc-toolbar__filter', filters.dateRange !== 'all' && 'tv-sc-toolbar__filter--on')} title="Filter by date">
            <Calendar size={12} />
            <span className="tv-sc-toolbar__label">Date</span>
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuRadioGroup value={filters.dateRange} onValueChange={(value) => ui().setSearchFilters({ dateRange: value as DateRange })}>
            {dateRanges.map((range) => (
              <DropdownMenuRadioItem key={range.value} value={range.value}>
                {range.label}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
      {activeFilters > 0 ? (
        <Button variant="ghost" size="icon-xs" title="Clear all filters" aria-label="Clear all filters" onClick={() => ui().resetSearchFilters()}>
          <FilterX size={12} />
        </Button>
      ) : null}
      <span className="tv-sc-toolbar__spacer" />
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button type="button" className="tv-sc-toolbar__filter" title="Filter branches">
            <ListFilter size={12} />
            <span>{presetLabel(preset)}</span>
            <ChevronDown size={12} />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuRadioGroup value={preset} onValueChange={(value) => ui().setBranchFilterPreset(value)}>
            {branchFilterPresets.slice(0, 2).map((entry) => (
              <DropdownMenuRadioItem key={entry.value} value={entry.value}>
                {entry.label}
              </DropdownMenuRadioItem>
            ))}
            <DropdownMenuSeparator />
            {branchFilterPresets.slice(2).map((entry) => (
              <DropdownMenuRadioItem key={entry.value} value={entry.value}>
                {entry.label}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
