/**
 * Compares dotted version texts part by part; a missing part counts as 0.
 * Returns a number below, at or above zero, or NaN when a part is not a number, which every
 * caller treats as "not newer" (NaN > 0 is false).
 *
 * @example compareVersions('0.2', '0.1.999') > 0 // true
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(toPart);
  const right = b.split('.').map(toPart);
  // Any part that is not a number leaves the whole comparison undecided, wherever it stands.
  if ([...left, ...right].some(Number.isNaN)) return NaN;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x - y;
  }
  return 0;
}

function toPart(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
}
