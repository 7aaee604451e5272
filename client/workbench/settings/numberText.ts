/** Reading the text of the dialog's number fields. */

/**
 * The base-10 whole number at the start of a text (a fractional entry keeps its whole part), or
 * null for text that does not start with a number.
 */
export function readWholeNumber(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/** The number of a committed field when it lies in [min, max], else null (the field shows the stored value again). */
export function readNumberInRange(text: string, min: number, max: number): number | null {
  const value = readWholeNumber(text);
  return value !== null && value >= min && value <= max ? value : null;
}
