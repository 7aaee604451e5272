/*
 * Builds a real temporary folder for each table row, runs pickServerResources on it and compares
 * both the chosen pair of paths and the complete log output. The row decides whether the renderer
 * is left out or the version cannot be read, while the server file is there in every case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopLog } from './log';
import { pickServerResources } from './resources';

const dirs: string[] = [];
// Emptying the list with splice means a folder is removed once and the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('pickServerResources', () => {
  it.each([
    ['a newer version uses the resources folder', { version: '0.2' }, 'external', []],
    ['an equal version uses the built-in server', { version: '0.1.999' }, 'bundled', ['out Ignoring external resources (v0.1.999) — bundled v0.1.999 is newer or equal']],
    ['an undecided version uses the built-in server', { version: 'next' }, 'bundled', ['out Ignoring external resources (vnext) — bundled v0.1.999 is newer or equal']],
    ['a missing renderer uses the built-in server without reading the version', { version: '0.2', renderer: false }, 'bundled', []],
    ['an unreadable version file falls back', { version: '0.2', versionIsFolder: true }, 'bundled', ['err Failed to read version file, falling back to bundled resources']],
  ])('%s', (_name, setup: { version: string; renderer?: boolean; versionIsFolder?: boolean }, expected, lines) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-res-'));
    dirs.push(dir);
    // An empty file is enough, since the choice only asks whether the server exists.
    writeFileSync(join(dir, 'tavik-server'), '');
    if (setup.renderer !== false) mkdirSync(join(dir, 'renderer'));
    // A folder passes the existence check but makes readFileSync throw, which leads into the
    // fallback branch.
    if (setup.versionIsFolder) mkdirSync(join(dir, 'version'));
    else writeFileSync(join(dir, 'version'), `${setup.version}\n`);
    const seen: string[] = [];
    const log: DesktopLog = { info: (m) => seen.push(`out ${m}`), error: (m) => seen.push(`err ${m}`) };
    const picked = pickServerResources({ resourcesDir: dir, appVersion: '0.1.999', bundledServer: '/app/bin/tavik-server', bundledRenderer: '/app/dist/client' }, log);
    // An external server paired with another renderer becomes 'mixed', which no row expects.
    const kind = picked.server === join(dir, 'tavik-server') && picked.renderer === join(dir, 'renderer') ? 'external' : picked.server === '/app/bin/tavik-server' ? 'bundled' : 'mixed';
    expect([kind, seen]).toEqual([expected, lines]);
  });
});
