/*
 * Checks how a path, and for one function its content, becomes a language, then how that language
 * becomes the id the code editor uses. The cases build on each other: table sizes first, then
 * lookup by path and by content apart, then the full order of associations, tables and content.
 * Expected values depend on the real built-in associations and tables, so editing those can change
 * results here.
 */
import { describe, expect, it } from 'vitest';
import { builtinFileAssociations } from '../../core/stores/settings/settingsModel';
import type { FileAssociation } from '../../core/stores/settings/settingsModel';
import {
  detectEditorLanguage,
  detectLanguage,
  extensionLanguages,
  fileNameLanguages,
  highlighterLanguages,
  sniffContentLanguage,
  toEditorLanguageId,
} from './languages';

describe('language tables', () => {
  // The Set drops repeats, so a language listed twice in place of another would lower the first
  // number. Adding or removing a table entry means updating these counts.
  it('hold 36 highlighter languages, 57 file names and 77 extensions', () => {
    expect([new Set(highlighterLanguages).size, fileNameLanguages.size, extensionLanguages.size]).toEqual([36, 57, 77]);
  });
});

describe('detectLanguage', () => {
  // Names are lowercased before lookup, so DOCKERFILE and App.TSX resolve. Without a dot,
  // lastIndexOf gives -1 and the slice starts at 0, so a name such as `go` can be looked up whole
  // as an extension.
  it.each([
    ['/r/Dockerfile', 'dockerfile'],
    ['/r/DOCKERFILE', 'dockerfile'],
    ['/r/containerfile', 'dockerfile'],
    ['/r/Makefile', 'shell'],
    ['/r/LICENSE', 'markdown'],
    ['/r/README', 'markdown'],
    ['/r/src/types.d.ts', 'typescript'],
    ['/r/.env', 'dotenv'],
    ['/r/.env.production', 'dotenv'],
    ['/r/env', 'dotenv'],
    ['/r/go', 'go'],
    ['/r/notes.TXT', null],
    ['/r/App.TSX', 'tsx'],
    ['/r/docker-bake.hcl', 'dockerbake'],
    ['/r/main.tf', 'terraform'],
  ])('%s is %s', (path, language) => {
    expect(detectLanguage(path)).toBe(language);
  });
});

describe('sniffContentLanguage', () => {
  // With `env -S` the pattern captures `-S`, which is no interpreter key, and `python3.11` has no
  // exact key either. `constructor` guards the own-property check, as a plain lookup would find
  // the inherited function. The 300 spaces push `</` past the 256 characters examined, so that
  // text is not taken for XML.
  it.each([
    ['#!/usr/bin/env python3\nprint(1)', 'python'],
    ['#!/bin/bash\necho', 'bash'],
    ['#!  /usr/local/bin/node\n', 'javascript'],
    ['#!/usr/bin/env -S deno run\n', null],
    ['#!/usr/bin/env python3.11\n', null],
    ['#!/usr/bin/env constructor\n', null],
    ['<?xml version="1.0"?><a/>', 'xml'],
    ['  <svg width="1"><g></g></svg>', 'xml'],
    ['<html><body>', null],
    [`<html>${' '.repeat(300)}</html>`, null],
    ['plain text', null],
  ])('%j sniffs as %s', (text, language) => {
    expect(sniffContentLanguage(text)).toBe(language);
  });
});

describe('detectEditorLanguage', () => {
  const user = (glob: string, language: string, enabled = true): FileAssociation => ({ id: `u:${glob}`, glob, language, enabled });
  // Copies the entry it switches off, so the shared built-in list stays unchanged for the other
  // rows.
  const off = (glob: string) => builtinFileAssociations.map((a) => (a.glob === glob ? { ...a, enabled: false } : a));

  it.each([
    ['a user glob wins over the built-in one', [user('**/*.conf', 'yaml'), ...builtinFileAssociations], '/r/nginx.conf', null, 'yaml'],
    ['a relative folder glob matches nothing', [user('src/**/*.conf', 'yaml'), ...builtinFileAssociations], '/r/src/a.conf', null, 'ini'],
    ['a base-name glob matches', [user('*.tmpl', 'html')], '/r/page.tmpl', null, 'html'],
    ['a disabled user association is skipped', [user('**/*.conf', 'yaml', false)], '/r/a.conf', null, 'ini'],
    ['tsconfig.json is jsonc by association', builtinFileAssociations, '/r/tsconfig.json', null, 'jsonc'],
    ['switching that association off falls back to json', off('**/tsconfig.json'), '/r/tsconfig.json', null, 'json'],
    ['switching an extension off keeps the table', off('**/*.ts'), '/r/a.ts', null, 'typescript'],
    ['a name without extension sniffs its content', builtinFileAssociations, '/r/bin/tool', '#!/usr/bin/env python3\n', 'python'],
    ['an unread file without a table entry has none', builtinFileAssociations, '/r/notes.txt', null, null],
    ['a bad glob matches nothing', [user('**/[', 'yaml')], '/r/a.ts', null, 'typescript'],
  ])('%s', (_case, associations, path, content, language) => {
    expect(detectEditorLanguage(path, associations as FileAssociation[], content)).toBe(language);
  });
});

describe('toEditorLanguageId', () => {
  // `tsx` and `dockerbake` have no alias and pass through unchanged.
  it.each([
    ['toml', 'ini'],
    ['vue', 'html'],
    ['bash', 'shell'],
    ['jsonc', 'json'],
    ['tsx', 'tsx'],
    ['dockerbake', 'dockerbake'],
    [null, 'plaintext'],
  ])('%s → %s', (language, id) => {
    expect(toEditorLanguageId(language)).toBe(id);
  });
});
