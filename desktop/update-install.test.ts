/*
 * Runs the update installer against real folders and real tar archives under a temporary root;
 * just the log, the error box and the relaunch are replaced by recorders. A typical test calls
 * setup, builds an archive, stages a marker that names it, calls installPendingUpdate and reads
 * the resources folder back. The archive has to exist before the marker is written wherever the
 * marker carries its real digest. The parser and the two path checks are pure functions and are
 * tested directly from tables.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopLog } from './log';
import { createUpdateInstaller, isContainedLinkTarget, isContainedMemberPath, parsePendingUpdate, sha256File } from './update-install';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function write(path: string, text: string) {
  // join resolves the '..', so this creates the parent folder of path.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

/** A resources folder with an installed version, an updates folder, and an archive builder. */
function setup() {
  const root = mkdtempSync(join(tmpdir(), 'tavik-update-'));
  dirs.push(root);
  const resources = join(root, 'share', 'tavik', 'tavik');
  const updates = join(root, 'state', 'tavik', 'tavik', 'updates');
  mkdirSync(updates, { recursive: true });
  write(join(resources, 'tavik-server'), 'old server');
  write(join(resources, 'version'), '0.1.0');
  write(join(resources, 'renderer', 'index.html'), 'old page');
  write(join(resources, 'typescript-lib', 'lib.d.ts'), 'old lib');
  write(join(resources, 'tsgo-lib', 'x'), 'old tsgo');
  // Log lines and error boxes land here in call order, as plain strings that tests can compare
  // whole.
  const lines: string[] = [];
  const boxes: string[] = [];
  let relaunches = 0;
  const log: DesktopLog = { info: (m) => lines.push(`out ${m}`), error: (m, c) => lines.push(`err ${m}${c === undefined ? '' : ` ${String(c)}`}`) };
  const installer = createUpdateInstaller({ updatesDir: updates, resourcesDir: resources, log, showError: (t, x) => boxes.push(`${t}: ${x}`), relaunch: () => (relaunches += 1) });
  // Packing '.' from inside src gives member names such as ./tavik-server, the form that
  // checkArchiveMembers then has to accept. extra runs after the files are written and before tar,
  // for entries that plain text can't describe, such as links. The random names let one test build
  // several archives.
  const archive = (files: Record<string, string>, extra?: (dir: string) => void) => {
    const src = join(root, `src-${Math.random().toString(36).slice(2)}`);
    for (const [name, text] of Object.entries(files)) write(join(src, name), text);
    extra?.(src);
    const path = join(root, `update-${Math.random().toString(36).slice(2)}.tar.gz`);
    const result = spawnSync('tar', ['czf', path, '-C', src, '.'], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(result.stderr);
    return path;
  };
  // Takes loose fields rather than a PendingUpdate, so that a test can stage an incomplete marker.
  const stage = (fields: Record<string, unknown>) => writeFileSync(join(updates, 'pending.json'), JSON.stringify(fields));
  // A missing file reads as null, which keeps it apart from an empty one.
  const read = (name: string) => (existsSync(join(resources, name)) ? readFileSync(join(resources, name), 'utf8') : null);
  // relaunches is a function because the count is still 0 when setup returns; a plain number would
  // stay at that value.
  return { root, resources, updates, installer, archive, stage, read, lines, boxes, relaunches: () => relaunches };
}

describe('parsePendingUpdate', () => {
  // A string as the second value is a part of the expected error message. Unknown keys are
  // dropped, and a numeric version is refused rather than converted. An array and null both have
  // typeof 'object', so each needs its own check in the parser.
  it.each([
    ['{"version":"1","archivePath":"/a","targetDir":"/t","sha256":"ab","extra":1}', { version: '1', archivePath: '/a', targetDir: '/t', sha256: 'ab' }],
    ['{"version":"1","archivePath":"/a","sha256":"ab"}', 'Invalid pending.json: missing or invalid fields'],
    ['{"version":1,"archivePath":"/a","targetDir":"/t","sha256":"ab"}', 'Invalid pending.json: missing or invalid fields'],
    ['[]', 'Invalid pending.json: missing or invalid fields'],
    ['null', 'Invalid pending.json: missing or invalid fields'],
    ['{not json', 'JSON'],
  ])('%s gives %o', (text, expected) => {
    if (typeof expected === 'string') expect(() => parsePendingUpdate(text)).toThrow(expected);
    else expect(parsePendingUpdate(text)).toEqual(expected);
  });
});

describe('archive member checks', () => {
  // A '..' part is refused wherever it stands, without working out where the path would end.
  it.each([
    ['./renderer/index.html', true],
    ['tavik-server', true],
    ['/etc/passwd', false],
    ['../outside', false],
    ['renderer/../../outside', false],
    ['', false],
  ])('member %s stays inside: %s', (name, expected) => {
    expect(isContainedMemberPath(name)).toBe(expected);
  });

  // A link target is resolved from the folder of the link itself. From ./renderer/current,
  // ../tavik-server gives tavik-server, which is inside, while ../../elsewhere gives ../elsewhere,
  // which is outside.
  it.each([
    ['./renderer/current', 'v2', true],
    ['./renderer/current', '../tavik-server', true],
    ['./renderer/current', '../../elsewhere', false],
    ['./link', '/etc', false],
  ])('link %s -> %s stays inside: %s', (member, target, expected) => {
    expect(isContainedLinkTarget(member, target)).toBe(expected);
  });
});

describe('installPendingUpdate', () => {
  it('unpacks over the resources folder, writes the version, removes the marker and archive, and relaunches', () => {
    const t = setup();
    // The archive has no version file, so the 0.2.0 read back below comes from the marker. It also
    // has no tsgo-lib, which shows that replaced folders are removed and not merged.
    const archive = t.archive({ 'tavik-server': 'new server', 'renderer/index.html': 'new page', 'typescript-lib/tsc': 'tsc' });
    t.stage({ version: '0.2.0', archivePath: archive, targetDir: t.resources, sha256: sha256File(archive) });
    const result = t.installer.installPendingUpdate();
    // The backup path climbs three levels from the resources folder to the temporary root. The
    // backup is still there after a successful install, since removeUpdateBackup is a separate
    // call.
    expect({
      result,
      relaunches: t.relaunches(),
      server: t.read('tavik-server'),
      page: t.read('renderer/index.html'),
      version: t.read('version'),
      // the old folder was removed before unpacking, and the archive had none
      tsgo: t.read('tsgo-lib/x'),
      mode: (statSync(join(t.resources, 'typescript-lib', 'tsc')).mode & 0o777).toString(8),
      marker: existsSync(join(t.updates, 'pending.json')),
      archive: existsSync(archive),
      backup: t.read('../../../state/tavik/tavik/updates/backup/tavik-server'),
    }).toEqual({ result: 'relaunched', relaunches: 1, server: 'new server', page: 'new page', version: '0.2.0', tsgo: null, mode: '755', marker: false, archive: false, backup: 'old server' });
  });

  it('fails an upper-case digest before backing anything up, removes the marker and shows the box', () => {
    const t = setup();
    const archive = t.archive({ 'tavik-server': 'new' });
    const digest = sha256File(archive);
    // sha256File returns lower-case hex and the installer compares the strings exactly, so the
    // right digest in capitals is a mismatch. That check comes before the backup folder is
    // created.
    t.stage({ version: '0.2.0', archivePath: archive, targetDir: t.resources, sha256: digest.toUpperCase() });
    expect(t.installer.installPendingUpdate()).toBe('failed');
    expect({
      backup: existsSync(join(t.updates, 'backup')),
      marker: existsSync(join(t.updates, 'pending.json')),
      server: t.read('tavik-server'),
      boxes: t.boxes,
    }).toEqual({
      backup: false,
      marker: false,
      server: 'old server',
      boxes: [`Update Failed: Failed to install update: Error: Archive integrity check failed: expected ${digest.toUpperCase()}, got ${digest}`],
    });
  });

  // restore runs while the marker is still on disk and parses it again for targetDir, so the same
  // error is logged twice, first for the install and then for the restore.
  it('fails a marker without targetDir, and logs the restore failing the same way', () => {
    const t = setup();
    t.stage({ version: '0.2.0', archivePath: '/nowhere', sha256: 'ab' });
    expect(t.installer.installPendingUpdate()).toBe('failed');
    expect(t.lines.filter((l) => l.startsWith('err'))).toEqual([
      'err Update failed: Error: Invalid pending.json: missing or invalid fields',
      'err Failed to restore backup: Error: Invalid pending.json: missing or invalid fields',
    ]);
  });

  it('brings back the old folders when tar fails', () => {
    const t = setup();
    const archive = join(t.root, 'broken.tar.gz');
    writeFileSync(archive, 'this is not a gzip archive');
    // The digest is taken from the broken file itself, so the integrity check passes and the
    // failure comes from tar's listing in checkArchiveMembers, before the backup folder is
    // touched.
    t.stage({ version: '0.2.0', archivePath: archive, targetDir: t.resources, sha256: sha256File(archive) });
    expect(t.installer.installPendingUpdate()).toBe('failed');
    expect([t.read('renderer/index.html'), t.read('typescript-lib/lib.d.ts'), t.read('tavik-server'), t.read('version')]).toEqual(['old page', 'old lib', 'old server', '0.1.0']);
  });

  // The fields are functions because the paths exist only once setup has run inside the test. The
  // first row fails before the archive is opened; the second needs a matching digest to get as far
  // as the member check.
  it.each([
    ['a target folder other than the resources folder', (t: ReturnType<typeof setup>, a: string) => ({ targetDir: join(t.root, 'elsewhere'), archivePath: a }), { link: false }, 'Update target is not the resources folder'],
    ['a link leaving the target', (t: ReturnType<typeof setup>, a: string) => ({ targetDir: t.resources, archivePath: a }), { link: true }, 'Archive link leaves the target folder'],
  ])('refuses %s and leaves the installation as it was', (_name, fields, options, message) => {
    const t = setup();
    const archive = t.archive({ 'tavik-server': 'evil' }, options.link ? (dir) => symlinkSync('/etc', join(dir, 'renderer')) : undefined);
    t.stage({ version: '0.2.0', sha256: sha256File(archive), ...fields(t, archive) });
    expect(t.installer.installPendingUpdate()).toBe('failed');
    expect([t.boxes[0]?.includes(message), t.read('tavik-server'), t.read('renderer/index.html')]).toEqual([true, 'old server', 'old page']);
  });

  it('never restores a backup left by an earlier installation', () => {
    const t = setup();
    write(join(t.updates, 'backup', 'tavik-server'), 'server of long ago');
    // The missing archive makes install throw before isBackupOurs is set, so restore returns
    // without copying the old backup's server over the current one.
    t.stage({ version: '0.2.0', archivePath: join(t.root, 'missing.tar.gz'), targetDir: t.resources, sha256: 'ab' });
    expect(t.installer.installPendingUpdate()).toBe('failed');
    expect(t.read('tavik-server')).toBe('old server');
  });

  it('waits while another live process installs, then installs; a lock left by a dead process is taken over', () => {
    const t = setup();
    const archive = t.archive({ 'tavik-server': 'new server' });
    t.stage({ version: '0.2.0', archivePath: archive, targetDir: t.resources, sha256: sha256File(archive) });
    const lock = join(t.updates, 'install.lock');
    // The test runner's parent stands for the other desktop process: alive, and not us.
    writeFileSync(lock, String(process.ppid));
    // A busy result leaves the marker and the archive in place, which lets the second call below
    // install the same update.
    expect([t.installer.installPendingUpdate(), t.installer.isInstalling(), t.read('tavik-server'), t.relaunches()]).toEqual(['busy', true, 'old server', 0]);
    // No process is expected to have this pid, so the lock counts as abandoned: acquire fails to
    // create the file, removes it and succeeds on its second attempt.
    writeFileSync(lock, '999999999');
    // The array is evaluated from left to right, so isInstalling is asked while the stale lock
    // file still exists, and the file is looked for after the install has released it.
    expect([t.installer.isInstalling(), t.installer.installPendingUpdate(), t.read('tavik-server'), existsSync(lock)]).toEqual([false, 'relaunched', 'new server', false]);
  });

  it('without a marker only reports it', () => {
    const t = setup();
    // Comparing the whole log shows that nothing else was reported; having no marker is its own
    // result, not a failure, and opens no error box.
    expect([t.installer.installPendingUpdate(), t.lines, t.boxes]).toEqual(['no-marker', ['err No pending.json found after exit code 42'], []]);
  });
});
