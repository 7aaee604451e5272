/** Joins class names, skipping empty ones; a caller's class comes last so it wins. */
export function cn(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}
