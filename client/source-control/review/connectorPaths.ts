/** The SVG path shapes of the connector gutter: change bands and the wavy line of a collapsed stretch. */
import { countText } from '../diffModel';

/** Numbers in their plain decimal form, to 1/10000 of a pixel (cheap: this runs on every scroll). */
const n = (value: number) => String(Math.round(value * 10000) / 10000);

/** A closed band whose edges are cubic curves with both control points at the middle x. */
export function ribbonPath(x1: number, t1: number, b1: number, x2: number, t2: number, b2: number): string {
  const m = (x1 + x2) / 2;
  return `M ${n(x1)} ${n(t1)} C ${n(m)} ${n(t1)}, ${n(m)} ${n(t2)}, ${n(x2)} ${n(t2)} L ${n(x2)} ${n(b2)} C ${n(m)} ${n(b2)}, ${n(m)} ${n(b1)}, ${n(x1)} ${n(b1)} Z`;
}

/** A wave of quadratic segments about 10 px long (at least four) from x1 to x2 at height y. */
export function squigglePath(x1: number, x2: number, y: number, move: boolean): string {
  const start = move ? `M ${n(x1)} ${n(y)}` : '';
  if (x2 <= x1) return start;
  const length = x2 - x1;
  const count = Math.max(4, Math.round(length / 10));
  const step = length / count;
  let path = start;
  for (let k = 0; k < count; k++) {
    const cx = x1 + (k + 0.5) * step;
    const cy = k % 2 === 0 ? y + 5 : y - 5;
    path += ` Q ${n(cx)} ${n(cy)}, ${n(x1 + (k + 1) * step)} ${n(y)}`;
  }
  return path;
}

/** Reach of the collapse line beyond the gutter, on each side. */
export const collapseReach = 3000;

/**
 * The collapse line: across the old editor with a gap of `h` each side of its label at `xL`, one
 * curve over the gutter of width `w`, then across the new editor with a gap around `xR`; it reaches
 * `reach` pixels beyond the gutter on each side.
 */
export function collapseConnectorPath(w: number, yL: number, yR: number, xL: number, xR: number, h: number, reach = collapseReach): string {
  return [
    squigglePath(-reach, xL - h, yL, true),
    squigglePath(xL + h, 0, yL, true),
    ` C ${n(w / 2)} ${n(yL)}, ${n(w / 2)} ${n(yR)}, ${n(w)} ${n(yR)}`,
    squigglePath(w, xR - h, yR, false),
    squigglePath(xR + h, w + reach, yR, true),
  ]
    .join(' ')
    .replace(/ +/g, ' ')
    .trim();
}

/** The label of a collapsed stretch, and half its estimated width (characters × 5.5 + 16). */
export function collapseLabel(lineCount: number): { text: string; halfWidth: number } {
  const text = countText(lineCount, 'hidden line');
  return { text, halfWidth: (text.length * 5.5 + 16) / 2 };
}
