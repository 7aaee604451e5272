/** A paged grid of one table's rows, edited in place, with a new-row line. */
import { createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';
import { useEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import type { LocalDbColumn, LocalDbRow, LocalDbRowPage, LocalDbSchema, ValidationIssue, ViewConfig } from '../../../src/lib/wire/localdb';
import { Button } from '../../workbench/ui';
import { CellEditor } from './CellEditor';
import { formatCellValue, unwrapOptionValue } from './format';
import { componentKeyForColumn, getFieldComponent } from './fieldRegistry';
import type { LocalDbClient } from './localDbClient';
import { insertValues, issuesByField, pagerText, shownColumns } from './viewModel';

/**
 * Fetches one page at a time through the adapter and renders it with a table model that does no
 * paging of its own. Clicking a cell opens a `CellEditor` on a draft kept apart from the rows;
 * Enter or focus leaving the cell commits it. A commit shows the value at once, then takes over
 * the adapter's row or puts the old rows back. New rows live in a separate draft and, once
 * inserted, cause the page to load again. Refs give the asynchronous steps the latest cell and
 * adapter.
 */
export interface DataTableViewProps {
  schema: LocalDbSchema;
  viewDef?: Extract<ViewConfig, { type: 'table' }>;
  adapter: LocalDbClient;
  pageSize?: number;
  /** A new value loads the shown page again, keeping the page (rows changed elsewhere). */
  reloadToken?: number;
}

/**
 * The one open cell. `value` is the unsaved draft and `issues` holds what the last refused update
 * said about this column.
 */
interface EditingCell {
  rowId: number;
  column: string;
  value: unknown;
  issues: ValidationIssue[];
}

/**
 * No optional table features are switched on. This and the column helper sit outside the component
 * so that they keep their identity between renders.
 */
const features = tableFeatures({});
const helper = createColumnHelper<typeof features, LocalDbRow>();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The view's chosen component comes first, then the one for the column's kind, then plain
 * formatted text.
 */
function CellDisplay({ column, value, componentKey }: { column: LocalDbColumn; value: unknown; componentKey?: string }) {
  const component = getFieldComponent(componentKey) ?? getFieldComponent(componentKeyForColumn(column.def));
  if (!component) return <>{formatCellValue(value)}</>;
  const { View } = component;
  return <View value={value} schema={column.def} />;
}

export function DataTableView({ schema, viewDef, adapter, pageSize = 50, reloadToken = 0 }: DataTableViewProps) {
  const tableName = schema.table.name;
  const [page, setPage] = useState(1);
  const [data, setData] = useState<LocalDbRowPage | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null means that no new-row line is open. An empty `values` object is an open line with nothing
  // typed yet; issues are kept per column name.
  const [newRow, setNewRow] = useState<{ values: Record<string, unknown>; issues: Record<string, ValidationIssue[]> } | null>(null);
  const [isSaving, setSaving] = useState(false);
  const [editing, setEditing] = useState<EditingCell | null>(null);
  // A ref rather than state because it must take effect immediately: Enter and the blur that
  // follows can both call `commit` before the next render.
  const committing = useRef(false);
  // Mirrors the draft of the latest render, so `commit` reads it from here rather than from its
  // closure.
  const editingRef = useRef<EditingCell | null>(null);
  editingRef.current = editing;
  // Keeps the adapter out of the effect's dependencies: a caller passing a new adapter object on
  // each render doesn't trigger a load each time.
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;
  // Raised after an insert. It is part of the key below, so that load counts as a new one and
  // shows the loading text.
  const [loadCount, setLoadCount] = useState(0);

  // Identifies the last load started. `reloadToken` is left out on purpose of the key: when it
  // goes from 0 to 1 on page 2, the key stays equal and the grid remains visible.
  const shownKey = useRef('');
  useEffect(() => {
    // Belongs to this run of the effect. After a quick page change the cleanup sets it to false,
    // so a slow answer for the old page can't replace the newer one or end its loading state.
    let isCurrent = true;
    // A reload of the page on screen (rows changed elsewhere) keeps the grid and any open
    // editor while it runs; a new page or table shows "Loading…".
    const key = `${tableName}\n${page}\n${pageSize}\n${loadCount}`;
    if (key !== shownKey.current) setLoading(true);
    shownKey.current = key;
    adapterRef.current
      .query(tableName, { page, pageSize })
      .then((result) => {
        if (!isCurrent) return;
        setData(result);
        setError(null);
      })
      .catch((failure: unknown) => {
        if (isCurrent) setError(messageOf(failure));
      })
      .finally(() => {
        if (isCurrent) setLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, [tableName, page, pageSize, loadCount, reloadToken]);

  const columns = useMemo(() => shownColumns(schema, viewDef?.columnOrder, viewDef?.hiddenColumns), [schema, viewDef]);
  const componentOf = (name: string) => viewDef?.columnComponents?.[name];

  const tableColumns = useMemo(
    () =>
      helper.columns(
        columns.map((column) =>
          helper.accessor((row) => row[column.name], {
            id: column.name,
            header: column.def.label,
          }),
        ),
      ),
    [columns],
  );
  const rows = data?.rows ?? emptyRows;
  // Rows without a numeric id get `i` and their index, such as `i0`, which can't collide with a
  // real id like `0`.
  const table = useTable({ features, columns: tableColumns, data: rows, getRowId: (row, index) => String(typeof row.id === 'number' ? row.id : `i${index}`) });

  const startEditing = (row: LocalDbRow, column: string) => {
    // Updates address a row by its numeric id, so a row without one can't be edited.
    if (typeof row.id !== 'number') return;
    // Clicks inside the open editor bubble up to the cell. Without this check they would reset the
    // draft to the stored value.
    if (editing && editing.rowId === row.id && editing.column === column) return;
    setEditing({ rowId: row.id, column, value: unwrapOptionValue(row[column]), issues: [] });
  };

  // Writes the draft of the open cell. Nothing happens when no cell is open, when another commit
  // is still running or before data has arrived.
  const commit = async () => {
    const cell = editingRef.current;
    if (!cell || committing.current || !data) return;
    committing.current = true;
    // The rows as they were before the write, kept for putting back if it is refused or fails.
    const kept = data;
    const value = unwrapOptionValue(cell.value);
    setData({ ...kept, rows: kept.rows.map((row) => (row.id === cell.rowId ? { ...row, [cell.column]: value } : row)) });
    try {
      const result = await adapterRef.current.update(tableName, cell.rowId, { [cell.column]: value });
      if (result.ok) {
        // Takes the whole returned row, so other columns that changed with the update are shown
        // too. It maps over the current rows, since a reload may have replaced them during the
        // wait.
        setData((current) => (current ? { ...current, rows: current.rows.map((row) => (row.id === cell.rowId ? result.row : row)) } : current));
        // A click on another cell may have opened its editor meanwhile: close only this one.
        setEditing((current) => (current && current.rowId === cell.rowId && current.column === cell.column ? null : current));
        setError(null);
      } else {
        setData(kept);
        // The editor keeps the refused draft so it can be corrected. Only issues whose path starts
        // with this column are shown in it.
        setEditing({ ...cell, issues: result.issues.filter((issue) => issue.path[0] === cell.column) });
      }
    } catch (failure) {
      setData(kept);
      setError(messageOf(failure));
    } finally {
      committing.current = false;
    }
  };

  const cancel = () => {
    // While a write is running, its result decides what happens to the editor, so Escape is
    // ignored.
    if (!committing.current) setEditing(null);
  };

  const saveNewRow = async () => {
    if (!newRow || isSaving) return;
    setSaving(true);
    try {
      const result = await adapterRef.current.insert(tableName, insertValues(newRow.values, columns));
      if (result.ok) {
        setNewRow(null);
        // Loading again, rather than appending the row locally, also refreshes the total and
        // `hasNext`. The new row is visible only if it falls on the current page.
        setLoadCount((count) => count + 1);
      } else {
        // The typed values stay in the line, and each issue appears under its own column.
        setNewRow({ values: newRow.values, issues: issuesByField(result.issues) });
      }
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  // An error takes the place of the whole grid and comes before the loading text. These returns
  // have to stay below all the hooks, which React needs in the same order on each render.
  if (error) return <div className="ldb-error">Error: {error}</div>;
  if (isLoading) return <div className="ldb-loading">Loading…</div>;

  const pager = data ? pagerText(page, pageSize, data.total) : null;
  // `relatedTarget` is null when focus goes to nothing focusable; `contains(null)` is false, so
  // that commits as well.
  const onCellBlur = (event: FocusEvent<HTMLTableCellElement>) => {
    // Focus leaving the cell's editor (not moving inside it) commits.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) void commit();
  };

  return (
    <div className="ldb-table-view">
      <div className="ldb-table-scroll">
        <table className="ldb-table">
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => (
                  <th key={header.id} className="ldb-table__head">
                    <table.FlexRender header={header} />
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id} className="ldb-table__row">
                {row.getAllCells().map((cell) => {
                  // Always found: the table's column ids are taken from the names in this same
                  // `columns` array.
                  const column = columns.find((entry) => entry.name === cell.column.id)!;
                  const record = row.original;
                  // Matches by row id rather than position, so an open editor stays with its row
                  // when a reload changes the order.
                  const isEditing = editing !== null && editing.rowId === record.id && editing.column === column.name;
                  return (
                    <td
                      key={cell.id}
                      className={isEditing ? 'ldb-table__cell ldb-table__cell--editing' : 'ldb-table__cell'}
                      data-column={column.name}
                      onClick={() => startEditing(record, column.name)}
                      onBlur={isEditing ? onCellBlur : undefined}
                    >
                      {isEditing ? (
                        <CellEditor
                          def={column.def}
                          componentKey={componentOf(column.name)}
                          value={editing.value}
                          issues={editing.issues}
                          autoFocus
                          onChange={(value) => setEditing((current) => (current ? { ...current, value } : current))}
                          onCommit={() => void commit()}
                          onCancel={cancel}
                        />
                      ) : (
                        <CellDisplay column={column} value={record[column.name]} componentKey={componentOf(column.name)} />
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
            {rows.length === 0 && !newRow ? (
              <tr>
                <td className="ldb-table__empty" colSpan={Math.max(columns.length, 1)}>
                  No rows
                </td>
              </tr>
            ) : null}
            {newRow ? (
              <tr className="ldb-table__row ldb-table__row--new">
                {columns.map((column, index) => (
                  <td key={column.name} className="ldb-table__cell ldb-table__cell--editing" data-column={column.name}>
                    <CellEditor
                      def={column.def}
                      componentKey={componentOf(column.name)}
                      value={newRow.values[column.name] ?? null}
                      issues={newRow.issues[column.name]}
                      autoFocus={index === 0}
                      onChange={(value) => setNewRow((current) => (current ? { ...current, values: { ...current.values, [column.name]: value } } : current))}
                      onCommit={() => void saveNewRow()}
                      onCancel={() => setNewRow(null)}
                    />
                  </td>
                ))}
              </tr>
            ) : null}
          </tbody>
        </table>
      </div>
      <div className="ldb-table-footer">
        {newRow ? (
          <>
            <Button size="sm" disabled={isSaving} onClick={() => void saveNewRow()}>
              {isSaving ? 'Saving…' : 'Save'}
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setNewRow(null)}>
              Cancel
            </Button>
          </>
        ) : (
          <Button size="sm" variant="ghost" onClick={() => setNewRow({ values: {}, issues: {} })}>
            + Add row
          </Button>
        )}
        {pager && data ? (
          <span className="ldb-pager">
            <span className="ldb-pager__text">{pager}</span>
            <Button size="icon-xs" variant="outline" disabled={page === 1} onClick={() => setPage((current) => current - 1)}>
              ←
            </Button>
            <Button size="icon-xs" variant="outline" disabled={!data.hasNext} onClick={() => setPage((current) => current + 1)}>
              →
            </Button>
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One shared array, so the table gets the same `data` reference on each render before the first
 * page arrives.
 */
const emptyRows: LocalDbRow[] = [];
