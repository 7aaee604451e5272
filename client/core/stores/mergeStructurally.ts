/**
 * Returns `current` itself when it equals `incoming` structurally; otherwise a value equal to
 * `incoming` that reuses every part of `current` that is equal, so selectors of unchanged parts
 * keep their identity.
 *
 * @example mergeStructurally({ a: [1], b: 2 }, { a: [1], b: 3 }).a === current.a
 */
export function mergeStructurally<T>(current: T, incoming: T): T;
/**
 * Recurses into sets, maps, arrays and records; each level returns `a` only if every child came
 * back as the child of `a`.
 */
export function mergeStructurally(a: unknown, b: unknown): unknown {
  // `Object.is` treats NaN as equal to itself, which `===` would not.
  if (Object.is(a, b)) return a;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return b;
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return b;
    const aMembers = [...a];
    // Members are paired by position, so order counts: x, y against y, x gives a new Set in the
    // incoming order.
    const merged = [...b].map((member, index) => mergeStructurally(aMembers[index], member));
    return merged.every((member, index) => member === aMembers[index]) ? a : new Set(merged);
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return b;
    const merged = new Map<unknown, unknown>();
    let allFromA = true;
    for (const [key, value] of b) {
      // The sizes are equal, so finding every key of `b` in `a` proves that the key sets match.
      // Key order plays no part.
      if (!a.has(key)) return b;
      const mergedValue = mergeStructurally(a.get(key), value);
      if (mergedValue !== a.get(key)) allFromA = false;
      merged.set(key, mergedValue);
    }
    return allFromA ? a : merged;
  }
  // Keeps an empty record from equalling an empty array. The `?.` covers objects without a
  // prototype.
  if (Object.getPrototypeOf(a)?.constructor !== Object.getPrototypeOf(b)?.constructor) return b;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return b;
    const merged = b.map((element, index) => mergeStructurally(a[index], element));
    return merged.every((element, index) => element === a[index]) ? a : merged;
  }
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const bKeys = Object.keys(bRecord);
  if (Object.keys(aRecord).length !== bKeys.length) return b;
  const merged: Record<string, unknown> = {};
  let allFromA = true;
  for (const key of bKeys) {
    // Only own keys count, so an inherited name such as `toString` is not taken for a field.
    if (!Object.prototype.hasOwnProperty.call(aRecord, key)) return b;
    merged[key] = mergeStructurally(aRecord[key], bRecord[key]);
    if (merged[key] !== aRecord[key]) allFromA = false;
  }
  return allFromA ? a : merged;
}
