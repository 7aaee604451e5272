/** A board of cards grouped by one column; dragging a card to another column changes that value. */
import { DndContext, PointerSensor, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { useMemo, useRef, type ReactNode } from 'react';
import type { LocalDbRow, LocalDbSchema, ViewConfig } from '../../../src/lib/wire/localdb';
import { formatCardValue, groupKey } from './format';
import type { LocalDbClient } from './localDbClient';
import { useViewRows } from './useViewRows';
import { boardColumns, cardColumns, cardTitleColumn, dropValues, type BoardColumn } from './viewModel';

export interface KanbanViewProps {
  schema: LocalDbSchema;
  viewDef: Extract<ViewConfig, { type: 'kanban' }>;
  adapter: LocalDbClient;
}

/**
 * dnd-kit gets the id as text, while `data.rowId` keeps it in its own type; `onDragEnd` reads that
 * one back and needs a number. A column name missing from the schema is still shown, with the bare
 * name as its label.
 */
function Card({ row, title, lines, schema }: { row: LocalDbRow; title?: string; lines: string[]; schema: LocalDbSchema }) {
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({ id: String(row.id), data: { rowId: row.id } });
  // There is a transform only while the card is being dragged; it moves the card on screen without
  // changing its place in the column.
  const style = transform ? { transform: `translate(${transform.x}px, ${transform.y}px)` } : undefined;
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? 'ldb-card ldb-card--dragging' : 'ldb-card'} data-row-id={String(row.id)} {...attributes} {...listeners}>
      {title ? <div className="ldb-card__title">{formatCardValue(row[title], schema.columns.find((c) => c.name === title)?.def).text}</div> : null}
      {lines.map((name) => {
        const column = schema.columns.find((entry) => entry.name === name);
        const shown = formatCardValue(row[name], column?.def);
        return (
          <div key={name} className="ldb-card__line">
            <span className="ldb-card__label">{column?.def.label ?? name}: </span>
            <span title={shown.title}>{shown.text}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The whole column travels in the droppable's data, so `onDragEnd` can pass it to `dropValues`
 * without looking it up by id. The count is passed in by the board, which takes it from the same
 * list as the cards.
 */
function BoardColumnView({ column, children, count }: { column: BoardColumn; children: ReactNode; count: number }) {
  const { setNodeRef, isOver } = useDroppable({ id: `col:${column.key}`, data: { column } });
  return (
    <div ref={setNodeRef} className={isOver ? 'ldb-board__column ldb-board__column--over' : 'ldb-board__column'} data-group={column.key}>
      <div className="ldb-board__heading">
        {column.label} ({count})
      </div>
      <div className="ldb-board__cards">{children}</div>
    </div>
  );
}

export function KanbanView({ schema, viewDef, adapter }: KanbanViewProps) {
  const tableName = schema.table.name;
  const group = viewDef.groupByColumn;
  const { rows, isLoading, setRows } = useViewRows(adapter, tableName, 500);
  const adapterRef = useRef(adapter);
  // Refreshed on each render, so a drop goes to the adapter that is current at that moment.
  adapterRef.current = adapter;
  // A drag starts only after the pointer has travelled more than a few pixels (4), so a plain
  // press on a card does not pick it up.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  // Depends on the rows as well as the schema, so the columns are worked out again after a drop
  // has changed a card's value.
  const columns = useMemo(() => boardColumns(schema, group, rows), [schema, group, rows]);
  // The title is settled first because `cardColumns` takes it as an argument when it chooses the
  // remaining lines.
  const title = cardTitleColumn(schema, group, viewDef.cardTitleColumn);
  const lines = cardColumns(schema, group, title, viewDef.cardColumns);

  // The card moves at once by a local change of the rows, and the request follows. The board does
  // not wait for the answer; it only goes back when the answer is bad.
  const onDragEnd = (event: DragEndEvent) => {
    const target = event.over?.data.current?.column as BoardColumn | undefined;
    const rowId = event.active.data.current?.rowId;
    // There is no target when the card is let go outside every column, and a row without a numeric
    // id cannot be addressed in `update`; both leave the board as it was.
    if (!target || typeof rowId !== 'number') return;
    const before = rows;
    // Two forms of the same value: `shown` goes into the local row, where `groupKey` must match it
    // to the target column, and `sent` goes to the server.
    const { shown, sent } = dropValues(schema, group, target);
    setRows(before.map((row) => (row.id === rowId ? { ...row, [group]: shown } : row)));
    adapterRef.current
      .update(tableName, rowId, { [group]: sent })
      .then((result) => {
        // A refused change puts back the rows kept from before the drop, so the card returns to
        // its old column; a rejected request ends the same way.
        if (!result.ok) setRows(before);
      })
      .catch(() => setRows(before));
  };

  if (isLoading) return <div className="ldb-loading">Loading…</div>;
  return (
    <DndContext sensors={sensors} onDragEnd={onDragEnd}>
      <div className="ldb-board">
        {columns.map((column) => {
          // A card belongs to the column whose key equals the `groupKey` of its value. Since this
          // runs on the current rows, changing the value in `onDragEnd` is all it takes to move a
          // card and both counts.
          const cards = rows.filter((row) => groupKey(row[group]) === column.key);
          return (
            <BoardColumnView key={column.key} column={column} count={cards.length}>
              {cards.map((row) => (
                <Card key={String(row.id)} row={row} title={title} lines={lines} schema={schema} />
              ))}
            </BoardColumnView>
          );
        })}
      </div>
    </DndContext>
  );
}
