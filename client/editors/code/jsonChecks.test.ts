/*
 * Checks the strict-JSON errors by offset and message, then how a file's own "$schema" is found
 * and resolved to an address.
 */
import { describe, expect, it } from 'vitest';
import { findSchemaUrl, schemaUrlFor, strictJsonErrors } from './jsonChecks';

describe('strictJsonErrors', () => {
  // In '{"a": 1,}' the parser reports two errors at offset 8, the closing brace, and one mark is
  // kept. In '{"a" 1}' both parses report the same error at the same offset, so it is dropped.
  it.each([
    ['blank text', '  \n', []],
    ['valid JSON', '{"a": [1, 2]}', []],
    ['a line comment', '// note\n{}', [[0, 'Comments are not allowed in JSON.']]],
    ['a block comment', '{"a": 1 /* x */}', [[8, 'Comments are not allowed in JSON.']]],
    ['a trailing comma in a list', '[1, 2,]', [[6, 'Trailing commas are not allowed in JSON.']]],
    ['a trailing comma in an object, marked once', '{"a": 1,}', [[8, 'Trailing commas are not allowed in JSON.']]],
    ['an error both parses see (left to the JSON language service)', '{"a" 1}', []],
  ])('%s', (_case, text, expected) => {
    expect(strictJsonErrors(text).map((e) => [e.offset, e.message])).toEqual(expected);
  });
});

describe('findSchemaUrl', () => {
  // Only five lines are searched: four line breaks put the key on line five, where it is found,
  // and five put it on line six. An empty value does not match, as the pattern needs at least one
  // character.
  it.each([
    ['{\n  "$schema": "./schema.json",\n  "a": 1\n}', './schema.json'],
    ['{"$schema":"https://x.org/s.json"}', 'https://x.org/s.json'],
    ['{\n\n\n\n\n  "$schema": "./late.json"\n}', null],
    ['{\n\n\n\n  "$schema": "./fifth.json"\n}', './fifth.json'],
    ['{"$schema": ""}', null],
    ['{"schema": "./s.json"}', null],
  ])('%j → %s', (text, url) => {
    expect(findSchemaUrl(text)).toBe(url);
  });
});

describe('schemaUrlFor', () => {
  it.each([
    ['./schema.json', '/repo/config/a.json', 'file:///repo/config/schema.json'],
    ['../s.json', '/repo/config/a.json', 'file:///repo/s.json'],
    ['https://x.org/s.json', '/repo/a.json', 'https://x.org/s.json'],
  ])('%s for %s is %s', (value, file, url) => {
    expect(schemaUrlFor(value, file)).toBe(url);
  });
});
