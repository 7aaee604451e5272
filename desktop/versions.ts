/**
 * Compares dotted version texts part by part; a missing part counts as 0.
 * Returns a number below, at or above zero, or NaN when a part is not a number, which every
 * caller treats as "not newer" (NaN > 0 is false).
 *
 * @example compareVersions('0.2', '0.1.999') > 0 // true
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = i < left.length ? toPart(left[i]) : 0;
    const y = i < right.length ? toPart(right[i]) : 0;
    if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
    if (x !== y) return x - y;
  }
  return 0;
}

function toPart(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
}
