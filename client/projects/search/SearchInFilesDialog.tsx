/**
 * Search in files: searches the active worktree's files on the server 300 ms after the last
 * change (each run aborting the one before), lists at most 200 matching lines and opens the chosen
 * one at its match. A failed search shows the failure's text, not "No results found".
 */
import { CaseSensitive, Loader2, Regex, Search, WholeWord } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { fetchSearchScopes, searchInFiles } from '../../core/api/searchRoutes';
import { DialogErrorBoundary } from '../../core/commands/DialogErrorBoundary';
import { searchScopeParams, searchScopesKey } from '../../core/search/searchScopes';
import { useSearchStore } from '../../core/search/searchStore';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { getTimers } from '../../core/support/timers';
import { pageTimers } from '../../core/timers';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { searchLogger } from '../../workbench/projects/projectViewHelpers';
import { ModalDialog } from '../../workbench/ui';
import { matchLocationText, moveSearchSelection, searchDebounceMs, searchFooterText, searchMaxShownResults, searchResultsMessage } from './searchDialogModel';
import { SearchScopePicker } from './SearchScopePicker';

/**
 * Cuts the line into the text before the match, the match and the rest. matchStart counts from 0
 * and matchEnd is exclusive: in "export const foobar = 2;" the values 13 and 19 mark "foobar".
 */
export function MatchHighlight({ text, matchStart, matchEnd }: { text: string; matchStart: number; matchEnd: number }) {
  return (
    <span className="tv-search__line">
      <span className="tv-muted">{text.slice(0, matchStart)}</span>
      <mark className="tv-search__match">{text.slice(matchStart, matchEnd)}</mark>
      <span className="tv-muted">{text.slice(matchEnd)}</span>
    </span>
  );
}

/** Runs the search for the current inputs; the failure text of the last run, null when none. */
function useSearchRuns(isOpen: boolean, worktreePath: string | null): string | null {
  const query = useSearchStore((state) => state.query);
  const regex = useSearchStore((state) => state.regex);
  const caseSensitive = useSearchStore((state) => state.caseSensitive);
  const wholeWord = useSearchStore((state) => state.wholeWord);
  // A string is compared by value, so the effect below runs again when the chosen scopes differ,
  // not when the store merely holds a new array with the same ones.
  const scopesKey = useSearchStore((state) => searchScopesKey(state.scopes));
  const [failure, setFailure] = useState<string | null>(null);
  // The number of the newest run. It is a ref because callbacks of older runs must read the
  // current value, and changing it needs no render.
  const latestRun = useRef(0);

  useEffect(() => {
    const store = useSearchStore.getState();
    // Comes before the early returns, so an old failure text disappears as soon as an input
    // changes or the dialog closes, not when the next answer arrives.
    setFailure(null);
    if (!isOpen || !worktreePath) return;
    // A blank query empties the results at once, without the quiet time. The cleanup of the
    // previous run has already cancelled its timer or request.
    if (query.trim() === '') {
      store.setLoading(false);
      store.setResults([], false);
      return;
    }
    const run = ++latestRun.current;
    // Set before the timer starts, so the spinner also covers the quiet time. The previous run's
    // cleanup, which may have switched it off, has finished by now.
    store.setLoading(true);
    const controller = new AbortController();
    const timer = pageTimers.setTimeout(() => {
      // A flag that is off becomes undefined instead of false, which leaves it out of the address:
      // a search with just the regex flag on sends q and regex=true. The query goes out untrimmed,
      // as blanks can be part of the searched text; trimming serves the emptiness check alone.
      const request = { q: query, regex: regex || undefined, caseSensitive: caseSensitive || undefined, wholeWord: wholeWord || undefined, ...searchScopeParams(useSearchStore.getState().scopes) };
      searchInFiles(worktreePath, request, controller.signal).then(
        (answer) => {
          // An answer may already be on its way to this callback when the run is aborted; the
          // check keeps it from replacing the results of newer inputs.
          if (!controller.signal.aborted) useSearchStore.getState().setResults(answer.matches, answer.truncated);
        },
        (error: unknown) => {
          // An aborted run only stops the spinner, and only when no newer run took over.
          if (controller.signal.aborted) {
            if (run === latestRun.current) useSearchStore.getState().setLoading(false);
            return;
          }
          // Old rows must go as well, or matches of an earlier query would remain in the store and
          // Enter could still open one.
          useSearchStore.getState().setResults([], false);
          // The fallback also covers an error with an empty message, so a failure is not an empty
          // string and can be told from null and shown.
          setFailure(error instanceof Error && error.message ? error.message : 'Search failed');
        },
      );
    }, searchDebounceMs);
    return () => {
      // During the quiet time, clearing the timer means that no request is sent; after it, the
      // abort ends the one under way. Six keys 100 ms apart, at 0 to 500 ms, therefore lead to one
      // request at 800 ms.
      pageTimers.clearTimeout(timer);
      controller.abort();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the latest run, not this one's: a newer run keeps its spinner
      if (run === latestRun.current) useSearchStore.getState().setLoading(false);
    };
  }, [isOpen, worktreePath, query, regex, caseSensitive, wholeWord, scopesKey]);
  return failure;
}

/** Asks for the scope options once per worktree, again only while the folder list is empty. */
function useScopeOptions(isOpen: boolean, worktreePath: string | null) {
  const askedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!isOpen || !worktreePath) return;
    // The effect runs on each opening, and this check spares a reopened dialog the request. A
    // filled folder list counts as a sign that the options have arrived; if the first request
    // failed and the list is still empty, the next opening asks again.
    if (askedFor.current === worktreePath && useSearchStore.getState().availableDirs.length > 0) return;
    askedFor.current = worktreePath;
    fetchSearchScopes(worktreePath).then(
      (options) => {
        const store = useSearchStore.getState();
        store.setAvailablePackages(options.packages);
        store.setAvailableDirs(options.dirs);
        store.setAvailableExtensions(options.extensions);
      },
      (error: unknown) => searchLogger.warn('Failed to fetch search scopes', { error }),
    );
  }, [isOpen, worktreePath]);
}

function ToggleButton({ title, isOn, onClick, children }: { title: string; isOn: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" title={title} aria-pressed={isOn} className={isOn ? 'tv-search__toggle tv-search__toggle--on' : 'tv-search__toggle'} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The failure comes in as a prop because the hook that runs the searches belongs to the parent;
 * the other search state is read from the store.
 */
function SearchContent({ failure }: { failure: string | null }) {
  const query = useSearchStore((state) => state.query);
  const regex = useSearchStore((state) => state.regex);
  const caseSensitive = useSearchStore((state) => state.caseSensitive);
  const wholeWord = useSearchStore((state) => state.wholeWord);
  const results = useSearchStore((state) => state.results);
  const truncated = useSearchStore((state) => state.truncated);
  const selectedIndex = useSearchStore((state) => state.selectedIndex);
  const loading = useSearchStore((state) => state.loading);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Handlers read the store at the moment of the event, not the values of the last render, so two
  // quick key presses both count.
  const store = () => useSearchStore.getState();

  useEffect(() => {
    getTimers().requestAnimationFrame(() => field.current?.focus());
  }, []);

  // Effects run after the rows are updated, so the query finds the newly selected row. "nearest"
  // scrolls only when that row is not fully in view.
  useEffect(() => {
    list.current?.querySelector('[data-selected]')?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedIndex]);

  // Takes a position in the full results. The shown rows are cut from the start of that list, so
  // their positions agree with it. With no results there is no match, and Enter leaves the dialog
  // open.
  const choose = (index: number) => {
    const match = store().results[index];
    if (!match) return;
    openFileInEditor(match.filePath, { line: match.line, column: match.column });
    dispatchAppEvent('tavik-reveal-in-explorer', { filePath: match.filePath });
    store().close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // The focus can stay in the field while the selection moves through the rows; preventDefault
      // keeps the caret from jumping to the start or end of the query.
      event.preventDefault();
      store().setSelectedIndex(moveSearchSelection(event.key, store().selectedIndex, store().results.length));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(store().selectedIndex);
    }
  };

  // Null means that the rows are shown; a text takes their place. Comparing it with the failure
  // tells an error, which gets its own style, from the other messages.
  const message = searchResultsMessage({ query, loading, resultCount: results.length, error: failure });
  const footer = searchFooterText(results.length, truncated);

  return (
    <div className="tv-search" onKeyDown={onKeyDown}>
      <div className="tv-search__row">
        <Search size={14} />
        <input ref={field} className="tv-search__field" placeholder="Search in files..." aria-label="Search in files" value={query} onChange={(event) => store().setQuery(event.target.value)} />
        {loading ? <Loader2 size={14} className="tv-spin" aria-label="Searching" /> : null}
        <ToggleButton title="Match case" isOn={caseSensitive} onClick={() => store().toggleCaseSensitive()}>
          <CaseSensitive size={14} />
        </ToggleButton>
        <ToggleButton title="Match whole word" isOn={wholeWord} onClick={() => store().toggleWholeWord()}>
          <WholeWord size={14} />
        </ToggleButton>
        <ToggleButton title="Use regex" isOn={regex} onClick={() => store().toggleRegex()}>
          <Regex size={14} />
        </ToggleButton>
      </div>
      <SearchScopePicker searchFieldRef={field} />
      <div ref={list} className="tv-search__results" role="listbox">
        {message !== null ? <div className={failure !== null && message === failure ? 'tv-search__message tv-search__message--error' : 'tv-search__message'}>{message}</div> : null}
        {message === null
          ? results.slice(0, searchMaxShownResults).map((match, index) => {
              // The position is part of the row's key, so two matches with the same path, line and
              // column still get different keys. The mouse handler compares positions first, to
              // avoid a store update for each small move within the selected row.
              const name = match.filePath.slice(match.filePath.lastIndexOf('/') + 1);
              return (
                <button
                  key={`${match.filePath}:${match.line}:${match.column}:${index}`}
                  type="button"
                  tabIndex={-1}
                  className={index === selectedIndex ? 'tv-search__result tv-search__result--selected' : 'tv-search__result'}
                  data-selected={index === selectedIndex ? '' : undefined}
                  onMouseMove={() => index !== store().selectedIndex && store().setSelectedIndex(index)}
                  onClick={() => choose(index)}
                >
                  <MatchHighlight text={match.lineText} matchStart={match.matchStart} matchEnd={match.matchEnd} />
                  <span className="tv-search__where">
                    <FileIcon filename={name} className="tv-search__icon" />
                    {matchLocationText(match.filePath, match.line, match.column, worktreePath)}
                  </span>
                </button>
              );
            })
          : null}
      </div>
      {footer ? <div className="tv-search__footer">{footer}</div> : null}
    </div>
  );
}

/**
 * Both hooks run here, so they outlive the content, which is mounted only while open. Closing
 * turns isOpen false, and the cleanup in useSearchRuns then cancels a waiting or running search.
 */
export function SearchInFilesDialog() {
  const isOpen = useSearchStore((state) => state.isOpen);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const failure = useSearchRuns(isOpen, worktreePath);
  useScopeOptions(isOpen, worktreePath);
  const close = () => useSearchStore.getState().close();
  return (
    <ModalDialog open={isOpen} onCancel={close} className="tv-search-dialog" title="Find in Files">
      <DialogErrorBoundary name="Search" onClose={close}>
        {isOpen ? <SearchContent failure={failure} /> : null}
      </DialogErrorBoundary>
    </ModalDialog>
  );
}
