/** Rows placed on the days of a month, by their date column; the month steps back and forth. */
import { useMemo, useState } from 'react';
import type { LocalDbSchema, ViewConfig } from '../../../src/lib/wire/localdb';
import { Button } from '../../workbench/ui';
import { useViewRows } from './useViewRows';
import { formatDisplayValue, readDate } from './format';
import type { LocalDbClient } from './localDbClient';

/**
 * Loads the table's rows through `useViewRows`, reads a date from each and groups the dated ones
 * by local calendar day. The grid for the chosen month then looks up its cells in that grouping,
 * so `dayKey` must build the key on both sides. The month shown is derived from the data until a
 * step button is pressed; from then on the component's state decides it.
 */
export interface CalendarViewProps {
  schema: LocalDbSchema;
  viewDef: Extract<ViewConfig, { type: 'calendar' }>;
  adapter: LocalDbClient;
}

/**
 * Monday comes first here because `monthGrid` starts its weeks on Monday; the two have to change
 * together.
 */
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * A lookup key, not display text: the month stays zero-based, so 5 March 2024 gives `2024-2-5`.
 * All parts are local time, like the dates `monthGrid` builds.
 */
const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/** The days shown for a month: whole weeks from Monday, so the grid has no gaps. */
export function monthGrid(year: number, month: number): Date[] {
  const first = new Date(year, month, 1);
  // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, which is the number
  // of cells before the 1st.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, so leap years need no special case.
  const days = new Date(year, month + 1, 0).getDate();
  const cells = Math.ceil((lead + days) / 7) * 7;
  // Days outside the month roll over in `Date`. February 2024 starts on a Thursday: lead 3, 29
  // days, 35 cells, running from 29 January to 3 March.
  return Array.from({ length: cells }, (_, index) => new Date(year, month, 1 - lead + index));
}

export function CalendarView({ schema, viewDef, adapter }: CalendarViewProps) {
  const { rows, isLoading } = useViewRows(adapter, schema.table.name, 1000);
  const { dateColumn } = viewDef;
  // An empty `labelColumn` also falls back to the first column that is neither the date nor a
  // formula. If there is none, items show `#` and the row id.
  const labelColumn = viewDef.labelColumn || schema.columns.find((column) => column.name !== dateColumn && column.def.kind !== 'formula')?.name;
  const dated = useMemo(() => rows.map((row) => ({ row, date: readDate(row[dateColumn]) })).filter((entry) => entry.date !== null) as { row: (typeof rows)[number]; date: Date }[], [rows, dateColumn]);
  const [month, setMonth] = useState<{ year: number; month: number } | null>(null);
  if (isLoading) return <div className="ldb-loading">Loading…</div>;
  // Without a chosen month, the first dated row in load order decides, not the earliest date; with
  // no dated rows it is today's month.
  const anchor = month ?? (dated[0] ? { year: dated[0].date.getFullYear(), month: dated[0].date.getMonth() } : { year: new Date().getFullYear(), month: new Date().getMonth() });
  const byDay = new Map<string, typeof dated>();
  for (const entry of dated) {
    const key = dayKey(entry.date);
    byDay.set(key, [...(byDay.get(key) ?? []), entry]);
  }
  const step = (delta: number) => {
    // `Date` carries the year: December (11) plus 1 becomes month 12, which is January of the next
    // year.
    const next = new Date(anchor.year, anchor.month + delta, 1);
    setMonth({ year: next.getFullYear(), month: next.getMonth() });
  };
  const title = new Date(anchor.year, anchor.month, 1).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
  return (
    <div className="ldb-calendar">
      <div className="ldb-calendar__bar">
        <Button size="icon-xs" variant="outline" aria-label="Previous month" onClick={() => step(-1)}>
          ←
        </Button>
        <span className="ldb-calendar__title">{title}</span>
        <Button size="icon-xs" variant="outline" aria-label="Next month" onClick={() => step(1)}>
          →
        </Button>
        {dated.length < rows.length ? <span className="ldb-calendar__note">{rows.length - dated.length} without a date</span> : null}
      </div>
      <div className="ldb-calendar__grid">
        {weekdays.map((day) => (
          <div key={day} className="ldb-calendar__weekday">
            {day}
          </div>
        ))}
        {monthGrid(anchor.year, anchor.month).map((date) => (
          <div key={dayKey(date)} className={date.getMonth() === anchor.month ? 'ldb-calendar__day' : 'ldb-calendar__day ldb-calendar__day--outside'}>
            <div className="ldb-calendar__number">{date.getDate()}</div>
            {(byDay.get(dayKey(date)) ?? []).map(({ row }) => (
              <div key={String(row.id)} className="ldb-calendar__item">
                {labelColumn ? formatDisplayValue(row[labelColumn]) : `#${String(row.id)}`}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
