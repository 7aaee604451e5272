/** The gantt view's time axis and the maths of moving and stretching a bar. */
export const dayMs = 86_400_000;
export const laneHeight = 36;
export const barHeight = 24;
export const barTop = 6;
export const handleWidth = 8;
export const minBarPercent = 0.5;

export interface GanttAxis {
  start: number;
  length: number;
  ticks: number[];
}

/** A start or end value read as a time; only non-empty texts that read as dates count. */
export function readTime(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

export function ganttAxis(times: number[]): GanttAxis {
  const low = Math.min(...times);
  const high = Math.max(...times);
  const padding = (high - low) * 0.05 + dayMs;
  const start = low - padding;
  const length = high + padding - start;
  const intervals = Math.min(12, Math.max(4, Math.floor(length / dayMs / 7)));
  const ticks = Array.from({ length: intervals + 1 }, (_, index) => start + (length * index) / intervals);
  return { start, length, ticks };
}

/** A time's place on the axis, as a percentage of its width. */
export function axisPercent(axis: GanttAxis, time: number): number {
  return ((time - axis.start) / axis.length) * 100;
}

export function barBox(axis: GanttAxis, start: number, end: number): { left: number; width: number } {
  const left = axisPercent(axis, start);
  return { left, width: Math.max(axisPercent(axis, end) - left, minBarPercent) };
}

export interface GanttDrag {
  rowId: number;
  kind: 'move' | 'resize';
  startX: number;
  start: string;
  end: string;
  /** Milliseconds per pixel of the header strip when the drag began. */
  msPerPixel: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A value moved by a number of milliseconds, written in the form it came in: a date stays a
 * date, a local date and time keeps its time of day (to the minute, or the second when it had
 * seconds), and a time with a zone is written in UTC.
 */
export function shiftValue(value: string, shiftMs: number): string {
  const time = Date.parse(value) + shiftMs;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return new Date(time).toISOString().slice(0, 10);
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(value)) return new Date(time).toISOString();
  const date = new Date(time);
  const base = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return /T\d{2}:\d{2}:\d{2}/.test(value) ? `${base}:${pad(date.getSeconds())}` : base;
}

/** The row's start and end while the pointer is at `x`. */
export function dragResult(drag: GanttDrag, x: number): { start: string; end: string } {
  const shift = (x - drag.startX) * drag.msPerPixel;
  if (drag.kind === 'resize') return { start: drag.start, end: shiftValue(drag.end, shift) };
  return { start: shiftValue(drag.start, shift), end: shiftValue(drag.end, shift) };
}

export function tickLabel(time: number): string {
  return new Date(time).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
