import { fail } from './errors.js';

/**
 * Checks at the edge: each helper returns the typed value or throws a 400 whose message names the
 * field and what was wrong with it.
 */

export type Body = Record<string, unknown>;

/** The request body as an object; a missing body counts as empty. */
export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw fail('bad_request', `The request body must be a JSON object, got ${describe(body)}`);
  }
  return body as Body;
}

export function requireString(body: Body, field: string, options: { allowEmpty?: boolean; maxLength?: number } = {}): string {
  const value = body[field];
  if (typeof value !== 'string') throw fail('bad_request', `${field} must be a text, got ${describe(value)}`);
  if (!options.allowEmpty && value.length === 0) throw fail('bad_request', `${field} must not be empty`);
  if (options.maxLength !== undefined && value.length > options.maxLength) {
    throw fail('bad_request', `${field} must be at most ${options.maxLength} characters, got ${value.length}`);
  }
  return value;
}

export function optionalString(body: Body, field: string, options: { maxLength?: number } = {}): string | undefined {
  if (body[field] === undefined || body[field] === null) return undefined;
  return requireString(body, field, { allowEmpty: true, ...options });
}

/** A query parameter that must be a whole number in a range, or the fallback when absent. */
export function queryInteger(query: unknown, name: string, fallback: number | undefined, min: number, max: number): number | undefined {
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  if (raw === undefined || raw === '') return fallback;
  const text = Array.isArray(raw) ? String(raw[0]) : String(raw);
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw fail('bad_request', `${name} must be a whole number from ${min} to ${max}, got '${text}'`);
  }
  return value;
}

/** A short description of a bad value for an error message; long texts are cut. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `'${value.length > 60 ? value.slice(0, 60) + '…' : value}'`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
