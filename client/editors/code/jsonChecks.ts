/** Strict-JSON errors of a `.json` file and the "$schema" a JSON file names itself. */
import { parse, type ParseError } from 'jsonc-parser';

export interface StrictJsonError {
  offset: number;
  length: number;
  code: number;
  message: string;
}

const valueExpected = 4;

/** The message of a strict-parse error code. */
export function jsonStrictMessage(code: number): string {
  if (code === 10 || code === 11) return 'Comments are not allowed in JSON.';
  if (code === valueExpected) return 'Trailing commas are not allowed in JSON.';
  return 'Invalid JSON.';
}

/**
 * What strict JSON refuses but the lenient parse (comments, trailing commas) accepts: comments
 * and trailing commas. A trailing comma in an object is reported by the parser twice at one
 * place (a name expected, a value expected); one mark per place is kept, the trailing-comma one.
 */
export function strictJsonErrors(text: string): StrictJsonError[] {
  if (text.trim() === '') return [];
  const lenient: ParseError[] = [];
  const strict: ParseError[] = [];
  parse(text, lenient, { allowTrailingComma: true, disallowComments: false });
  parse(text, strict, { allowTrailingComma: false, disallowComments: true });
  const known = new Set(lenient.map((e) => `${e.offset}:${e.error}`));
  const byOffset = new Map<number, ParseError>();
  for (const error of strict) {
    if (known.has(`${error.offset}:${error.error}`)) continue;
    const kept = byOffset.get(error.offset);
    if (!kept || (error.error === valueExpected && kept.error !== valueExpected)) byOffset.set(error.offset, error);
  }
  return [...byOffset.values()].map((e) => ({ offset: e.offset, length: e.length, code: e.error, message: jsonStrictMessage(e.error) }));
}

const schemaKeyPattern = /"\$schema"\s*:\s*"([^"]+)"/;

/** The "$schema" value within the text's first five lines, or null. */
export function findSchemaUrl(text: string): string | null {
  const head = text.split('\n', 5).join('\n');
  return schemaKeyPattern.exec(head)?.[1] ?? null;
}

/** The address a "$schema" value stands for: a web address as it is, else resolved against the file. */
export function schemaUrlFor(value: string, filePath: string): string {
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  try {
    return new URL(value, 'file://' + filePath).href;
  } catch {
    return value;
  }
}

/** The folder of a file path (text up to the last "/"). */
export function folderOf(filePath: string): string {
  return filePath.slice(0, filePath.lastIndexOf('/'));
}
