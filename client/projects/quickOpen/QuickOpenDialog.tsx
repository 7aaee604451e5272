/**
 * Quick open: finds a file of the active worktree by a few typed characters from the server's
 * file index, the recently opened first for an empty query, and opens it (at a typed line).
 */
import { Loader2, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { fetchFileIndex } from '../../core/api/searchRoutes';
import { DialogErrorBoundary } from '../../core/commands/DialogErrorBoundary';
import { HighlightedLabel } from '../../core/commands/HighlightedLabel';
import { useQuickOpenStore } from '../../core/search/quickOpenStore';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { getTimers } from '../../core/support/timers';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { openFileInEditor, parsePathLocation } from '../../workbench/panels/openFileRouting';
import { searchLogger } from '../../workbench/projects/projectViewHelpers';
import { ModalDialog } from '../../workbench/ui';
import { buildQuickOpenList, locationHint } from './quickOpenList';

/**
 * One shared array, so a worktree without recent files hands useMemo the same reference on each
 * render. A new [] there would rebuild the matches every time, and the effect that depends on them
 * would move the focus again.
 */
const emptyRecent: readonly string[] = [];

/** Loads the index when the dialog opens or the worktree changes while open; a late answer is dropped. */
function useFileIndexLoading(isOpen: boolean, worktreePath: string | null) {
  useEffect(() => {
    if (!isOpen || !worktreePath) return;
    let isCurrent = true;
    const store = useQuickOpenStore.getState();
    // A worktree whose index is already stored shows that list at once, without a spinner, while
    // the fetch below refreshes it.
    if (!store.indexByWorktree.has(worktreePath)) store.setLoading(true);
    fetchFileIndex(worktreePath).then(
      (index) => {
        // The cleanup clears isCurrent on closing or on a change of worktree, so an answer that
        // comes after either is not stored.
        if (isCurrent) useQuickOpenStore.getState().setFiles(worktreePath, index.files, index.truncated);
      },
      (error: unknown) => {
        searchLogger.warn('Failed to fetch file index', { error });
        if (!isCurrent) return;
        const state = useQuickOpenStore.getState();
        state.setLoading(false);
        // The error is set just when there is nothing to show; after a failed refresh the list
        // loaded earlier stays usable.
        if (!state.indexByWorktree.has(worktreePath)) state.setError(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isOpen, worktreePath]);
}

function QuickOpenContent() {
  const query = useQuickOpenStore((state) => state.query);
  const loading = useQuickOpenStore((state) => state.loading);
  const error = useQuickOpenStore((state) => state.error);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const index = useQuickOpenStore((state) => (worktreePath ? state.indexByWorktree.get(worktreePath) : undefined));
  const recent = useQuickOpenStore((state) => (worktreePath ? state.mruByWorktree.get(worktreePath) : undefined)) ?? emptyRecent;
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // The location half takes no part in the matching: it feeds the hint, and choose passes it to
  // the editor as the place to open at.
  const { search, location } = parsePathLocation(query.trim());
  const matches = useMemo(() => (index ? buildQuickOpenList(index.files, search, recent) : []), [index, search, recent]);
  const hint = locationHint(location);

  // Runs once per opening, since QuickOpenDialog mounts this component only while the dialog is
  // open. The optional chaining covers a dialog that closes before the frame comes.
  useEffect(() => {
    getTimers().requestAnimationFrame(() => field.current?.focus());
  }, []);

  // A changed list hands the focus to its first entry unless the user is typing.
  useEffect(() => {
    if (matches.length === 0 || document.activeElement === field.current) return;
    list.current?.querySelector<HTMLButtonElement>('[data-file-option]')?.focus();
  }, [matches]);

  // Opens a file and closes the dialog. The recent list gets the relative path, because
  // buildQuickOpenList compares it with the index's relative paths; the editor and the explorer
  // get the absolute one. With worktree /repo, src/a.ts is recorded as it is and opened as
  // /repo/src/a.ts.
  const choose = (relativePath: string) => {
    const wt = useWorktreeStore.getState().activeWorktreePath;
    if (!wt) return;
    const store = useQuickOpenStore.getState();
    store.recordOpen(wt, relativePath);
    const absolute = `${wt}/${relativePath}`;
    openFileInEditor(absolute, location);
    dispatchAppEvent('tavik-reveal-in-explorer', { filePath: absolute });
    store.close();
  };

  // Read from the DOM at the time of the key press, in display order, so an entry's position here
  // equals its position in matches.
  const options = () => Array.from(list.current?.querySelectorAll<HTMLButtonElement>('[data-file-option]') ?? []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = options();
    // -1 while the focus is in the field. The handler sits on the wrapper, so it gets the keys of
    // the field and of the entries alike.
    const focused = entries.indexOf(document.activeElement as HTMLButtonElement);
    const onEntry = focused >= 0;
    const store = useQuickOpenStore.getState();
    const focusField = () => field.current?.focus();
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // From the field the first entry is next; on the last one the focus stays. With 3 entries,
      // position 2 gives min(3, 2) = 2. An empty list gives undefined, which the optional calls
      // skip.
      const next = entries[onEntry ? Math.min(focused + 1, entries.length - 1) : 0];
      next?.focus();
      next?.scrollIntoView?.({ block: 'nearest' });
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // Going up from the first entry leads back to the field, so the arrows alone cover field and
      // list.
      if (!onEntry || focused === 0) focusField();
      else {
        entries[focused - 1].focus();
        entries[focused - 1].scrollIntoView?.({ block: 'nearest' });
      }
    } else if (event.key === 'Enter') {
      // Without preventDefault the browser would also click the focused entry's button, and choose
      // would run twice. Enter in the field takes the first entry; with an empty list there is no
      // path and nothing happens.
      event.preventDefault();
      const chosen = onEntry ? entries[focused] : entries[0];
      const path = chosen?.getAttribute('data-file-path');
      if (path) choose(path);
    } else if (onEntry && (event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'a') {
      // Select-all pressed on an entry applies to the typed query, not to the page's text.
      event.preventDefault();
      focusField();
      field.current?.select();
    } else if (onEntry && event.key === 'Backspace') {
      event.preventDefault();
      // The field has no focus here, so the browser would not edit it: the last character is cut
      // by hand ("abc" becomes "ab") and the focus returns for further typing.
      store.setQuery(store.query.slice(0, -1));
      focusField();
    } else if (onEntry && event.key.length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey) {
      event.preventDefault();
      // A key name of length 1 is a printable character, unlike "Tab" or "Shift". Space counts
      // too, so it is typed instead of pressing the focused button. preventDefault keeps the
      // character from being entered a second time once the field has the focus.
      store.setQuery(store.query + event.key);
      focusField();
    }
  };

  let message: string | null = null;
  if (loading && !index) message = 'Loading files...';
  else if (!loading && !index && error) message = 'Failed to load files — please try again';
  else if (index && search !== '' && matches.length === 0) message = 'No matching files';

  return (
    <div className="tv-quick-open" onKeyDown={onKeyDown}>
      <div className="tv-quick-open__top">
        <Search size={14} />
        <input
          ref={field}
          className="tv-quick-open__field"
          placeholder="Open file"
          value={query}
          aria-label="Open file"
          onChange={(event) => useQuickOpenStore.getState().setQuery(event.target.value)}
        />
        {loading ? <Loader2 size={14} className="tv-spin" aria-label="Loading" /> : null}
        {hint ? <span className="tv-quick-open__hint">{hint}</span> : null}
      </div>
      <div ref={list} className="tv-quick-open__list" role="listbox">
        {message ? <div className="tv-quick-open__message">{message}</div> : null}
        {matches.map((match) => {
          // A file in the root has no slash: -1 + 1 = 0, so the name is the whole path and the
          // folder part is empty. For src/a.ts the slash is at 3, which gives "src/" and "a.ts".
          const slash = match.path.lastIndexOf('/');
          const name = match.path.slice(slash + 1);
          return (
            <button key={match.path} type="button" className="tv-quick-open__entry" data-file-option="" data-file-path={match.path} onClick={() => choose(match.path)}>
              <FileIcon filename={name} className="tv-quick-open__icon" />
              {search !== '' ? (
                <span className="tv-quick-open__path">
                  <HighlightedLabel text={match.path} indices={match.indices} />
                </span>
              ) : (
                <span className="tv-quick-open__path">
                  <span className="tv-muted">{match.path.slice(0, slash + 1)}</span>
                  {name}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {index?.truncated ? <div className="tv-quick-open__footer">File list truncated — not all files are shown</div> : null}
    </div>
  );
}

/**
 * The loading hook lives here, outside the content, so it sees isOpen change both ways; the
 * content is mounted anew for each opening.
 */
export function QuickOpenDialog() {
  const isOpen = useQuickOpenStore((state) => state.isOpen);
  const worktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  useFileIndexLoading(isOpen, worktreePath);
  const close = () => useQuickOpenStore.getState().close();
  return (
    <ModalDialog open={isOpen} onCancel={close} className="tv-quick-open-dialog" title="Open File">
      <DialogErrorBoundary name="File Search" onClose={close}>
        {isOpen ? <QuickOpenContent /> : null}
      </DialogErrorBoundary>
    </ModalDialog>
  );
}
