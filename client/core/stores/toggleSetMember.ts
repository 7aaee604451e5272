/**
 * A new set with the member removed when present and added when absent; the given set is left
 * as it is.
 */
export function toggleSetMember<T>(set: ReadonlySet<T>, member: T): Set<T> {
  const next = new Set(set);
  if (next.has(member)) next.delete(member);
  else next.add(member);
  return next;
}

/** The list form of `toggleSetMember`, for persisted lists of ids. */
export function toggleListMember<T>(list: readonly T[], member: T): T[] {
  return list.includes(member) ? list.filter((item) => item !== member) : [...list, member];
}
