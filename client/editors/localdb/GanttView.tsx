/** Rows with a start and an end drawn as bars on a time axis; bars move and stretch with the mouse. */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { LocalDbRow, LocalDbSchema, ViewConfig } from '../../../src/lib/wire/localdb';
import { useViewRows } from './useViewRows';
import { formatDisplayValue, unwrapOptionValue } from './format';
import { barBox, barHeight, barTop, dragResult, ganttAxis, handleWidth, laneHeight, readTime, tickLabel, type GanttDrag } from './ganttMath';
import type { LocalDbClient } from './localDbClient';

/**
 * The three props come from the parent; the rows are not among them, since the view loads them
 * itself through `adapter` and keeps its own copy, which a drag edits.
 */
export interface GanttViewProps {
  schema: LocalDbSchema;
  viewDef: Extract<ViewConfig, { type: 'gantt' }>;
  adapter: LocalDbClient;
}

/**
 * Null and undefined both become the empty text, so rows without a value share one group; anything
 * else is unwrapped by `unwrapOptionValue` before it is turned into text.
 */
const groupText = (value: unknown) => (value === null || value === undefined ? '' : String(unwrapOptionValue(value)));

export function GanttView({ schema, viewDef, adapter }: GanttViewProps) {
  const { startColumn, endColumn, groupByColumn } = viewDef;
  const { rows, isLoading, setRows } = useViewRows(adapter, schema.table.name, 500);
  const [drag, setDrag] = useState<GanttDrag | null>(null);
  const header = useRef<HTMLDivElement>(null);
  // The document listeners live through a whole drag while every move changes the rows. They read
  // through this ref to see the latest rows and drag; a closure would keep those of the render in
  // which the drag began.
  const state = useRef({ rows, drag, before: rows });
  // Rows and drag are refreshed on every render, but `before` is left out on purpose of this step:
  // only `begin` writes it, so it keeps the rows as they were ahead of the drag.
  state.current.rows = rows;
  state.current.drag = drag;
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;

  // Both times must be readable for a row to take part. The non-null assertions on `readTime`
  // further down rest on this filter.
  const taking = rows.filter((row) => readTime(row[startColumn]) !== null && readTime(row[endColumn]) !== null);
  const times = taking.flatMap((row) => [readTime(row[startColumn])!, readTime(row[endColumn])!]);
  // The axis is fixed while a drag runs, so the bar follows the pointer instead of the scale.
  const axisRef = useRef<ReturnType<typeof ganttAxis> | null>(null);
  const axis = drag && axisRef.current ? axisRef.current : times.length ? ganttAxis(times) : null;
  axisRef.current = axis;

  // Listeners exist only while a drag is set, and sit on the document so the drag goes on when the
  // pointer leaves the bar. `rows` is not a dependency, so moves do not subscribe them again.
  useEffect(() => {
    if (!drag) return;
    const onMove = (event: MouseEvent) => {
      const current = state.current.drag;
      if (!current) return;
      // The drag record keeps the start position and the original dates and is not changed by
      // moves, so each result is worked out from the origin and rounding cannot add up from move
      // to move.
      const { start, end } = dragResult(current, event.clientX);
      setRows(state.current.rows.map((row) => (row.id === current.rowId ? { ...row, [startColumn]: start, [endColumn]: end } : row)));
    };
    const onUp = () => {
      const current = state.current.drag;
      // Ending the drag comes first, so it ends even when the row has gone from the list or the
      // update is refused.
      setDrag(null);
      if (!current) return;
      const row = state.current.rows.find((entry) => entry.id === current.rowId);
      if (!row) return;
      // Copied to a local because a new drag may overwrite `state.current.before` while this
      // request is still running.
      const before = state.current.before;
      adapterRef.current
        .update(schema.table.name, current.rowId, { [startColumn]: row[startColumn], [endColumn]: row[endColumn] })
        .then((result) => {
          // A refusal arrives as a result that is not ok, a failed request as a rejection; both
          // put back the rows from before the drag.
          if (!result.ok) setRows(before);
        })
        .catch(() => setRows(before));
    };
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
    return () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
    };
  }, [drag, schema.table.name, startColumn, endColumn, setRows]);

  if (isLoading) return <div className="ldb-loading">Loading…</div>;
  if (!axis || taking.length === 0) return <div className="ldb-empty-note">No rows with valid start/end dates</div>;

  // Without a configured label the first column that is neither start, end nor formula is used. If
  // there is none, bars show `#` and the row id.
  const labelColumn = viewDef.labelColumn || schema.columns.find((column) => column.name !== startColumn && column.name !== endColumn && column.def.kind !== 'formula')?.name;
  // Sorting puts rows of the same group next to each other, which the loop below needs to give a
  // group a single heading.
  const ordered = groupByColumn ? [...taking].sort((a, b) => groupText(a[groupByColumn]).localeCompare(groupText(b[groupByColumn]))) : taking;

  // The handle sits inside the bar, so without `stopPropagation` a press on it would also reach
  // the bar and turn the resize into a move.
  const begin = (event: ReactMouseEvent, row: LocalDbRow, kind: GanttDrag['kind']) => {
    event.preventDefault();
    event.stopPropagation();
    if (typeof row.id !== 'number') return;
    // The fallback to 1 avoids dividing by zero when the header has no width. With an axis of
    // 864,000,000 ms (ten days) over 1000 pixels, a pixel is 864,000 ms, so 100 pixels shift a bar
    // by one day.
    const width = header.current?.getBoundingClientRect().width || 1;
    state.current.before = rows;
    setDrag({ rowId: row.id, kind, startX: event.clientX, start: String(row[startColumn]), end: String(row[endColumn]), msPerPixel: axis.length / width });
  };

  const lanes: ReactNode[] = [];
  // Starts as null rather than empty text, so a first group with no value still differs from it
  // and gets its own heading.
  let lastGroup: string | null = null;
  for (const row of ordered) {
    if (groupByColumn) {
      const text = groupText(row[groupByColumn]);
      if (text !== lastGroup) {
        lanes.push(
          <div key={`g:${text}:${lanes.length}`} className="ldb-gantt__group">
            {text}
          </div>,
        );
        lastGroup = text;
      }
    }
    const { left, width } = barBox(axis, readTime(row[startColumn])!, readTime(row[endColumn])!);
    const label = labelColumn ? (row[labelColumn] === null || row[labelColumn] === undefined ? '' : formatDisplayValue(row[labelColumn])) : `#${String(row.id)}`;
    lanes.push(
      <div key={String(row.id)} className="ldb-gantt__lane" style={{ height: laneHeight }}>
        <div className="ldb-gantt__bar" data-row-id={String(row.id)} style={{ left: `${left}%`, width: `${width}%`, top: barTop, height: barHeight }} onMouseDown={(event) => begin(event, row, 'move')}>
          <span className="ldb-gantt__label">{label}</span>
          <span className="ldb-gantt__handle" style={{ width: handleWidth }} onMouseDown={(event) => begin(event, row, 'resize')}>
            ⋮
          </span>
        </div>
      </div>,
    );
  }

  // Ticks are placed as a share of the axis: with a start of 1000 and a length of 400, a tick at
  // 1100 lands at 25%.
  return (
    <div className="ldb-gantt">
      <div className="ldb-gantt__inner">
        <div ref={header} className="ldb-gantt__header">
          {axis.ticks.map((tick) => (
            <span key={tick} className="ldb-gantt__tick" style={{ left: `${((tick - axis.start) / axis.length) * 100}%` }}>
              {tickLabel(tick)}
            </span>
          ))}
        </div>
        {lanes}
      </div>
    </div>
  );
}
