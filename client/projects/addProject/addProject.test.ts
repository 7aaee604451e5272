/*
 * Checks the pure rules behind the add-project dialog, with no rendering and no server. The first
 * group covers the workspace lists: adding, taking a scan's answer, deciding when to scan, and
 * offering chips. The second follows a source from its text to a detection, to a step, to the
 * footer's action, and ends with the folder browser's path helpers.
 */
import { describe, expect, it } from 'vitest';
import { importAction, localDetection, parentFolder, pathBarSegments, stepForDetection, type SourceDetection } from './importSteps';
import { addToList, applyScanAnswer, shouldScan, suggestionChips } from './workspaceConfig';

describe('workspace set-up lists', () => {
  // The rows cover a trimmed entry, a repeat and a blank text; the last two must leave the list
  // unchanged.
  it.each([
    [[], '  .env ', ['.env'], true],
    [['.env'], '.env', ['.env'], false],
    [['.env'], '   ', ['.env'], false],
  ])('adding to %j the text %j gives %j', (list, text, expected, isAdded) => {
    expect(addToList(list, text)).toEqual({ list: expected, isAdded });
  });

  // The set-up step compares object identity to decide whether to report a change, so the empty
  // answer is checked with toBe rather than toEqual. The first case also shows that earlier
  // entries are replaced, not merged.
  it('takes a scan answer without repeats, and ignores an empty one', () => {
    const config = { copyFiles: ['mine'], setupCommands: ['x'] };
    expect(applyScanAnswer(config, { files: ['.env', '.env'], commands: [] })).toEqual({ copyFiles: ['.env'], setupCommands: [] });
    expect(applyScanAnswer(config, { files: [], commands: [] })).toBe(config);
  });

  // A null scan path never scans, even when nothing was scanned before.
  it.each([
    [null, '/p/app', true],
    ['/p/app', '/p/app', false],
    ['/p/app', '/p/other', true],
    [null, null, false],
  ])('last scanned %j, now %j: scan %s', (last, next, expected) => {
    expect(shouldScan(last, next)).toBe(expected);
  });

  // Of three files and six commands suggested, one file and two commands are already listed, which
  // leaves six chips, files first.
  it('offers the chips not yet listed, and none with a scan path', () => {
    const config = { copyFiles: ['.env.local'], setupCommands: ['npm ci', 'mise i'] };
    expect(suggestionChips(config, false).map((c) => c.label)).toEqual(['.env', '.envrc', 'bun i --frozen-lockfile', 'pnpm i --frozen-lockfile', 'direnv allow', 'mise trust']);
    expect(suggestionChips(config, true)).toEqual([]);
  });
});

describe('import steps', () => {
  // A regular repository where only the uncommitted-changes flag varies, since that flag decides
  // whether "next" is disabled.
  const repo = (changes: boolean): SourceDetection => ({ type: 'git-repo-regular', path: '/p/app', name: 'app', hasUncommittedChanges: changes });

  // The second address has neither a .git ending nor a listed host, so it yields null and is left
  // to the server, like the local path.
  it.each([
    ['git@github.com:team/app.git', { type: 'git-url', path: 'git@github.com:team/app.git', name: 'app' }],
    ['https://git.example.org/team/app', null],
    ['~/projects/app', null],
  ])('detects %j on the page as %j', (text, detection) => {
    expect(localDetection(text)).toEqual(detection);
  });

  // "symlink" stands for any type the switch does not know; it returns to the source step with an
  // error.
  it.each([
    ['git-repo-bare', { step: 'detected-repo', importSetup: 'single' }],
    ['git-url', { step: 'detected-url' }],
    ['path-not-found', { step: 'detected-not-found' }],
    ['symlink', { step: 'select-source', error: 'Enter a local path or git URL' }],
  ])('a detection of type %s leads to %j', (type, outcome) => {
    expect(stepForDetection({ type, path: '/x', name: 'x' })).toEqual(outcome);
  });

  // Uncommitted changes block a regular repository only with the multi setup; the same repository
  // can still be added as single.
  it.each([
    [repo(true), 'multi', { action: 'next', isDisabled: true }],
    [repo(true), 'single', { action: 'add', isDisabled: false }],
    [{ type: 'git-repo-bare', path: '/p/b', name: 'b' }, 'multi', { action: 'add', isDisabled: false }],
    [{ type: 'git-url', path: 'u', name: 'u' }, 'single', { action: 'clone', isDisabled: false }],
    [{ type: 'non-repo-folder', path: '/p', name: 'p' }, 'multi', { action: 'next', isDisabled: false }],
  ] as const)('%j with setup %s offers %j', (detection, setup, offer) => {
    expect(importAction(detection, setup)).toEqual(offer);
  });

  // "/home" has its last slash at index 0 and "/" is stripped to nothing; both give "/", so going
  // up stops there.
  it('builds the path bar and goes up to "/" at most', () => {
    expect(pathBarSegments('/home/ada')).toEqual([
      { label: '/', path: '/' },
      { label: 'home', path: '/home' },
      { label: 'ada', path: '/home/ada' },
    ]);
    expect(pathBarSegments('/')).toEqual([{ label: '/', path: '/' }]);
    expect([parentFolder('/home/ada'), parentFolder('/home'), parentFolder('/')]).toEqual(['/home', '/', '/']);
  });
});
