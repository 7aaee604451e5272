/** The Logs side panel: the server's log, live, with filters, copy and NDJSON export. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Check, ChevronRight, Copy, Download, Filter, Trash2, X } from 'lucide-react';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useUiStore } from '../../core/stores/uiStore';
import { pageTimers, type TimerHandle } from '../../core/timers';
import { SidePanelHeader } from '../services/SidePanelHeader';
import {
  categoryColumn,
  contextPairs,
  loadContextYaml,
  exportFileName,
  filterLogEntries,
  formatLogTime,
  hasContext,
  highlightedPieces,
  isFilterActive,
  ndjsonOf,
  rowMessage,
} from './logFormat';
import { logCategories, logLevels, logLevelTags, useLogStore, type LogEntry } from './logStore';

/**
 * Typed by plain string because entries carry their level as text; a level missing here gives no
 * colour and the row's tag inherits the surrounding one.
 */
export const logLevelColors: Readonly<Record<string, string>> = {
  debug: 'var(--log-debug)',
  info: 'var(--log-info)',
  warn: 'var(--log-warn)',
  error: 'var(--log-error)',
};

/**
 * Takes the whole YAML text and resolves to one HTML string for each line, which highlightedPieces
 * later splits into coloured text.
 */
type YamlHighlighter = (text: string) => Promise<string[]>;
/**
 * Module-wide and read when a context is shown, so a context already on screen when the
 * highlighter registers stays plain until its effect runs again.
 */
let yamlHighlighter: YamlHighlighter | undefined;
/** The editors' shared highlighter installs itself here; without it contexts stay plain. */
export function registerYamlHighlighter(highlighter: YamlHighlighter): void {
  yamlHighlighter = highlighter;
}

/**
 * Shows a context in two stages: plain YAML as soon as the converter is loaded, then coloured
 * lines if a highlighter is registered and succeeds. A failed highlight is swallowed, and the
 * plain text simply stays.
 */
export function LogContextView({ ctx }: { ctx: Record<string, unknown> }) {
  const [text, setText] = useState<string | null>(null);
  const [lines, setLines] = useState<string[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow result for an earlier
    // context, or for a row already collapsed, cannot overwrite what is shown now.
    let current = true;
    // Coloured lines take precedence over the text when drawn, so those of the previous context
    // must go before the new YAML arrives.
    setLines(null);
    void loadContextYaml().then((toYaml) => {
      if (!current) return;
      const yaml = toYaml(ctx);
      setText(yaml);
      yamlHighlighter?.(yaml).then(
        (html) => {
          if (current) setLines(html);
        },
        () => undefined,
      );
    });
    return () => {
      current = false;
    };
  }, [ctx]);
  return (
    <pre className="tv-log-context">
      {lines
        ? lines.map((line, index) => (
            <div key={index}>
              {highlightedPieces(line).map((piece, pieceIndex) => (
                <span key={pieceIndex} style={piece.color ? { color: piece.color } : undefined}>
                  {piece.text}
                </span>
              ))}
            </div>
          ))
        : text}
    </pre>
  );
}

export const copyConfirmMs = 1200;

/**
 * Draws one entry on a single line with its context as short pairs; expanding swaps the pairs for
 * the YAML block. The expanded and copied states live in the row, so they are lost when the
 * virtual list unmounts it on scrolling away.
 */
export function LogEntryRow({ entry }: { entry: LogEntry }) {
  const [isExpanded, setIsExpanded] = useState(false);
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<TimerHandle | undefined>(undefined);
  // Stops the pending reset when the row unmounts, which scrolling alone can cause.
  useEffect(() => () => pageTimers.clearTimeout(copyTimer.current), []);
  const withContext = hasContext(entry);
  const copy = async () => {
    await navigator.clipboard.writeText(JSON.stringify(entry));
    // Reached only after the clipboard write has succeeded, so a refused write never shows the
    // check mark.
    setCopied(true);
    // A second copy restarts the confirmation: with clicks at 0 and 800 ms, the mark goes at 2000
    // ms, not at 1200.
    pageTimers.clearTimeout(copyTimer.current);
    copyTimer.current = pageTimers.setTimeout(() => setCopied(false), copyConfirmMs);
  };
  return (
    <div className="tv-log-row" data-testid="log-row">
      <div className="tv-log-row__line">
        <button
          type="button"
          className="tv-log-row__toggle"
          aria-label="Toggle context"
          style={withContext ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
          tabIndex={withContext ? 0 : -1}
          onClick={() => setIsExpanded((value) => !value)}
        >
          <ChevronRight size={12} style={{ transform: isExpanded ? 'rotate(90deg)' : undefined }} />
        </button>
        <span className="tv-log-row__level" style={{ color: logLevelColors[entry.level] }}>
          {logLevelTags[entry.level] ?? entry.level}
        </span>{' '}
        {categoryColumn(entry.cat)} {formatLogTime(entry.ts)} {rowMessage(entry)}
        {withContext && !isExpanded ? <span className="tv-log-row__ctx"> {contextPairs(entry.ctx!)}</span> : null}
        <button type="button" className="tv-log-row__copy" title={copied ? 'Copied' : 'Copy entry as JSON'} onClick={() => void copy()}>
          {copied ? <Check size={12} /> : <Copy size={12} />}
        </button>
      </div>
      {withContext && isExpanded ? <LogContextView ctx={entry.ctx!} /> : null}
    </div>
  );
}

export function LogFilterChip({ label, dotColor, isExcluded, onToggle }: { label: string; dotColor: string; isExcluded: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={isExcluded ? 'tv-log-chip tv-log-chip--excluded' : 'tv-log-chip'} onClick={onToggle}>
      <span className="tv-log-chip__dot" style={{ background: isExcluded ? 'var(--muted)' : dotColor }} />
      {label}
    </button>
  );
}

/**
 * The store keeps what is excluded, not what is shown, so empty sets mean that no level or
 * category is filtered out, and a new category is visible by default.
 */
export function LogFilterSidebar() {
  const excludedLevels = useUiStore((state) => state.logExcludedLevels);
  const excludedCategories = useUiStore((state) => state.logExcludedCategories);
  const toggleLevel = useUiStore((state) => state.toggleLogLevel);
  const toggleCategory = useUiStore((state) => state.toggleLogCategory);
  return (
    <div className="tv-log-filters">
      <div className="tv-log-filters__heading">Level</div>
      {logLevels.map((level) => (
        <LogFilterChip key={level} label={level} dotColor={logLevelColors[level]} isExcluded={excludedLevels.has(level)} onToggle={() => toggleLevel(level)} />
      ))}
      <div className="tv-log-filters__heading">Category</div>
      {logCategories.map((category) => (
        <LogFilterChip
          key={category}
          label={category}
          dotColor="var(--foreground)"
          isExcluded={excludedCategories.has(category)}
          onToggle={() => toggleCategory(category)}
        />
      ))}
    </div>
  );
}

/**
 * Saves the entries it is given, which for the panel are the filtered ones, by clicking a
 * temporary link to an in-memory file.
 */
function downloadNdjson(entries: readonly LogEntry[]): void {
  const blob = new Blob([ndjsonOf(entries)], { type: 'application/x-ndjson' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName(new Date());
  document.body.appendChild(link);
  link.click();
  link.remove();
  // An object URL keeps its blob in memory until it is revoked or the page goes away, so each
  // export releases its own.
  URL.revokeObjectURL(url);
}

/**
 * Reports when a marker element enters or leaves the scroll box. The panel uses one at each end of
 * the list: the bottom one decides whether to follow new entries, the top one loads older ones.
 */
function useMarkerVisible(
  target: { current: Element | null },
  root: { current: Element | null },
  isMounted: boolean,
  onChange: (visible: boolean) => void,
) {
  // The observer outlives many renders, while onChange is a new closure in each. Going through the
  // ref lets it call the latest one without being rebuilt.
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => {
    // Where there is no IntersectionObserver, neither marker reports: the list keeps following its
    // end and older pages are not requested by scrolling.
    if (!target.current || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((records) => callback.current(records.some((record) => record.isIntersecting)), {
      root: root.current,
      threshold: 0.1,
    });
    observer.observe(target.current);
    return () => observer.disconnect();
    // The markers exist only once the first page is in; observe them from then on.
  }, [target, root, isMounted]);
}

export function LogsPanel() {
  // Called without a selector, so a change to any part of the log store renders the panel again.
  const { entries, hasMore, initialized, loadingMore } = useLogStore();
  const excludedLevels = useUiStore((state) => state.logExcludedLevels);
  const excludedCategories = useUiStore((state) => state.logExcludedCategories);
  const sidebarOpen = useUiStore((state) => state.logFilterSidebarOpen);
  const setSidebarOpen = useUiStore((state) => state.setLogFilterSidebarOpen);
  const textFilter = useUiStore((state) => state.logTextFilter);
  const setTextFilter = useUiStore((state) => state.setLogTextFilter);
  // The input shows the typed text at once, while filtering uses this copy, which React may update
  // later so that typing stays responsive on a long log.
  const deferredText = useDeferredValue(textFilter);

  // Loads the first page and opens the live feed on mount. The feed is tied to the panel being
  // mounted: closing the panel disconnects it.
  useEffect(() => {
    const store = useLogStore.getState();
    void store.initialize();
    store.connectLive();
    return () => useLogStore.getState().disconnectLive();
  }, []);

  const filter = { excludedLevels, excludedCategories, text: deferredText };
  // The filter object is new on every render, so its parts are the dependencies; listing the
  // object itself would filter the whole log again each time.
  const shown = useMemo(() => filterLogEntries(entries, filter), [entries, excludedLevels, excludedCategories, deferredText]);
  const filterActive = isFilterActive(filter);

  const scrollBox = useRef<HTMLDivElement>(null);
  const topMarker = useRef<HTMLDivElement>(null);
  const bottomMarker = useRef<HTMLDivElement>(null);
  // True while the end of the list is in view. It starts true so that the first page opens at its
  // newest entry, and it is a ref because changing it needs no render.
  const following = useRef(true);
  // Total list height just before older entries were requested, or null when no such request is
  // pending.
  const heightBeforeOlder = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollBox.current,
    // A first guess in pixels, replaced by the real height once measureElement has seen a row;
    // expanded rows are much taller. fallbackItems positions its rows with the same 20.
    estimateSize: () => 20,
    overscan: 20,
    // Older entries are added at the front and shift every index, so measured heights are kept by
    // entry id. Keyed by index, they would end up on the wrong rows.
    getItemKey: (index) => shown[index].id,
  });

  useMarkerVisible(bottomMarker, scrollBox, initialized, (visible) => {
    following.current = visible;
  });
  useMarkerVisible(topMarker, scrollBox, initialized, (visible) => {
    const state = useLogStore.getState();
    // Seeing the marker is not enough: nothing is requested when the log has no older entries or a
    // request is already running. The state is read fresh from the store because the observer can
    // fire between renders.
    if (!visible || !state.hasMore || state.loadingMore) return;
    // Must be recorded before the request, since the later scroll correction is the difference
    // from this height.
    heightBeforeOlder.current = virtualizer.getTotalSize();
    void state.fetchOlder();
  });

  // Scrolls to the newest entry when the number of shown rows changes, but only while the end is
  // in view, so a reader who has scrolled up is not pulled away.
  useEffect(() => {
    if (following.current && shown.length > 0) virtualizer.scrollToIndex(shown.length - 1, { align: 'end' });
  }, [shown.length]);

  const wasLoading = useRef(loadingMore);
  // Acts when loadingMore goes from true to false after a request from the top marker, and keeps
  // the reader's place. If the list grows from 2000 to 3000 pixels, scrollTop 15 becomes 1015, and
  // the same entries stay under the eye.
  useEffect(() => {
    if (wasLoading.current && !loadingMore && heightBeforeOlder.current !== null && scrollBox.current) {
      const growth = virtualizer.getTotalSize() - heightBeforeOlder.current;
      // When the filters hide all the entries that arrived, the height does not grow and the
      // position is left alone.
      if (growth > 0) scrollBox.current.scrollTop += growth;
      heightBeforeOlder.current = null;
    }
    wasLoading.current = loadingMore;
  }, [loadingMore]);

  // This return stands after all the hooks, because React needs the same hooks in the same order
  // on every render. The scroll box and markers do not exist yet, so their observers attach after
  // initialization.
  if (!initialized) {
    return (
      <div className="tv-logs">
        <SidePanelHeader panelId="logs">
          <span className="tv-side-header__title">Logs</span>
        </SidePanelHeader>
        <div className="tv-logs__loading">Loading...</div>
      </div>
    );
  }

  return (
    <div className="tv-logs">
      <SidePanelHeader panelId="logs">
        <span className="tv-side-header__title">Logs</span>
        <span className="tv-side-header__count">{shown.length}</span>
        <span className="tv-spacer" />
        <button
          type="button"
          className={sidebarOpen || filterActive ? 'tv-icon-button tv-icon-button--on' : 'tv-icon-button'}
          title="Toggle filters"
          onClick={() => setSidebarOpen(!sidebarOpen)}
        >
          <Filter size={14} fill={filterActive ? 'currentColor' : 'none'} />
        </button>
        <button type="button" className="tv-icon-button" title="Export filtered logs as NDJSON" disabled={shown.length === 0} onClick={() => downloadNdjson(shown)}>
          <Download size={14} />
        </button>
        <button
          type="button"
          className="tv-icon-button"
          title="Clear logs"
          onClick={() => {
            useLogStore.getState().clear();
            // Runs after the clear, so entries are requested again for the emptied store.
            void useLogStore.getState().initialize();
          }}
        >
          <Trash2 size={14} />
        </button>
      </SidePanelHeader>
      <div className="tv-logs__body">
        {sidebarOpen ? <LogFilterSidebar /> : null}
        <div className="tv-logs__column">
          <div className="tv-logs__search">
            <input
              className="tv-input tv-input--sm"
              aria-label="Filter logs by text"
              placeholder="Filter logs..."
              value={textFilter}
              onChange={(event) => setTextFilter(event.target.value)}
            />
            {textFilter ? (
              <button type="button" className="tv-icon-button" aria-label="Clear log text filter" title="Clear filter" onClick={() => setTextFilter('')}>
                <X size={12} />
              </button>
            ) : null}
          </div>
          <div ref={scrollBox} className="tv-logs__list">
            <div ref={topMarker} style={{ height: 1 }} />
            {loadingMore ? <div className="tv-logs__note">Loading older logs...</div> : null}
            {shown.length === 0 ? (
              <div className="tv-logs__note">No log entries</div>
            ) : (
              <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {(virtualizer.getVirtualItems().length > 0 ? virtualizer.getVirtualItems() : fallbackItems(shown.length)).map((item) => (
                  <div
                    key={shown[item.index].id}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
                  >
                    <LogEntryRow entry={shown[item.index]} />
                  </div>
                ))}
              </div>
            )}
            <div ref={bottomMarker} style={{ height: 1 }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Before the list has a measured size (first paint, or a view without layout) draw the tail. */
function fallbackItems(count: number) {
  // At most the last 40 rows: with 100 entries it draws indexes 60 to 99, the first at 1200
  // pixels; with 10 entries it starts at 0 and draws them all. With none the result is an empty
  // array.
  const from = Math.max(0, count - 40);
  return Array.from({ length: count - from }, (_, offset) => ({ index: from + offset, start: (from + offset) * 20 }));
}
