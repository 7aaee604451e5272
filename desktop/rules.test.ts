/*
 * Checks the desktop's small decision rules without opening a window or starting a server: version
 * order, link routing, the dock badge, window arguments, menus and passkey accounts. Most groups
 * feed a table of inputs to one function and compare its plain result. The passkey group also
 * passes in fake choosers, callbacks and logs, to count how often they are called and with what.
 */
import { describe, expect, it } from 'vitest';
import { dockBadgeChange } from './dock-badge';
import { buildMenus, menuAccelerators } from './menus';
import { accountLabel, enablePasskeys, installAccountPicker, passkeyChoice, passkeyQuestion, pickCredential, type AccountSelectionRequest } from './passkeys';
import { isAppOrigin, routeExternalUrl } from './url-rules';
import { compareVersions } from './versions';
import { parseWindowArgs, windowArgs } from './window-args';

describe('compareVersions', () => {
  // Parts compare as numbers from the left: 0.2 beats 0.1.999 because 2 > 1 settles it before 999
  // counts, and 1.10 beats 1.9. A missing part counts as zero, so 1.0 equals 1. A part that is not
  // a number, or an empty version, leaves the order undecided.
  it.each([
    ['0.2', '0.1.999', 'above'],
    ['0.1.999', '0.2', 'below'],
    ['1.0', '1', 'equal'],
    ['1.2.3', '1.2.3', 'equal'],
    ['1.10', '1.9', 'above'],
    ['1.0.1', '1.0', 'above'],
    ['1.x', '1.0', 'undecided'],
    ['', '0', 'undecided'],
  ])('%s against %s is %s', (a, b, expected) => {
    const result = compareVersions(a, b);
    // NaN has to be tested first: it is neither above nor below 0, so it would otherwise be
    // labelled 'equal'.
    const kind = Number.isNaN(result) ? 'undecided' : result > 0 ? 'above' : result < 0 ? 'below' : 'equal';
    expect(kind).toBe(expected);
  });

  // pickServerResources relies on this: it tests for a result above 0, so an undecided version
  // keeps the bundled server.
  it('never counts an undecided comparison as newer', () => {
    expect(compareVersions('2.beta', '1.0') > 0).toBe(false);
  });
});

describe('navigation rules', () => {
  const origin = 'http://127.0.0.1:7433';
  it.each([
    ['http://127.0.0.1:7433/some/page?x=1', true],
    ['http://127.0.0.1:7434/', false],
    ['http://localhost:7433/', false],
    ['https://127.0.0.1:7433/', false],
    ['not a url', false],
  ])('isAppOrigin(%s) is %s', (url, expected) => {
    expect(isAppOrigin(url, origin)).toBe(expected);
  });

  // The Meta key only changes where web pages open; a mail link goes to the system either way, and
  // other schemes or unparsable text are refused.
  it.each([
    ['https://example.com/', false, 'system-browser'],
    ['https://example.com/', true, 'browser-tab'],
    ['http://example.com/', false, 'system-browser'],
    ['mailto:a@b.c', false, 'system-browser'],
    ['mailto:a@b.c', true, 'system-browser'],
    ['file:///etc/passwd', false, 'refuse'],
    ['javascript:alert(1)', true, 'refuse'],
    ['vscode://open?x', false, 'refuse'],
    ['::::', false, 'refuse'],
  ])('%s with Meta held %s goes to %s', (url, isMetaKeyDown, kind) => {
    expect(routeExternalUrl(url, isMetaKeyDown).kind).toBe(kind);
  });
});

describe('dock badge', () => {
  // Only a finite number from 0 up changes the badge. The string '7' is ignored rather than
  // converted, and 0 removes the badge instead of showing a zero.
  it.each([
    [-1, { kind: 'ignore' }],
    [NaN, { kind: 'ignore' }],
    [Infinity, { kind: 'ignore' }],
    ['7', { kind: 'ignore' }],
    [null, { kind: 'ignore' }],
    [0, { kind: 'clear' }],
    [7, { kind: 'show', text: '7' }],
  ])('a count of %s gives %o', (count, expected) => {
    expect(dockBadgeChange(count)).toEqual(expected);
  });
});

describe('window arguments', () => {
  // The value runs from the first equals sign to the end, so 'a=b' survives whole. Without its
  // argument, isFirstWindow is false and windowId stays unset.
  it.each([
    [['--tavik-window-id=abc', '--tavik-is-first-window=1'], { windowId: 'abc', isFirstWindow: true }],
    [['--tavik-window-id=abc', '--tavik-is-first-window=0'], { windowId: 'abc', isFirstWindow: false }],
    [['--tavik-is-first-window=1'], { isFirstWindow: true }],
    [['--other', '--tavik-window-id=a=b'], { windowId: 'a=b', isFirstWindow: false }],
  ])('%o reads as %o', (argv, expected) => {
    expect(parseWindowArgs(argv)).toEqual(expected);
  });

  it('reads back what it writes', () => {
    expect(parseWindowArgs(windowArgs('id-1', true))).toEqual({ windowId: 'id-1', isFirstWindow: true });
  });
});

describe('menus', () => {
  it.each([
    ['linux', false, ['File', 'Edit', 'View', 'Window']],
    ['darwin', false, ['Tavik', 'File', 'Edit', 'View', 'Window']],
  ] as const)('on %s the menus are %o', (platform, isDev, labels) => {
    expect(buildMenus(platform, isDev).map((m) => m.label)).toEqual(labels);
  });

  it('offers Reload and Force Reload in development mode only', () => {
    // Separators are plain strings without a label, so they are dropped before the labels are
    // compared.
    const viewLabels = (isDev: boolean) => buildMenus('linux', isDev).find((m) => m.label === 'View')!.items.flatMap((i) => (i === 'separator' ? [] : [i.label]));
    expect([viewLabels(true).slice(0, 2), viewLabels(false).includes('Reload')]).toEqual([['Reload', 'Force Reload'], false]);
  });

  it('hands the page the shortcuts of our own commands', () => {
    // The whole list is compared in order, so a further command with a shortcut needs its entry
    // here.
    expect(menuAccelerators(buildMenus('linux', false))).toEqual([
      { command: 'new-window', key: 'n', isShift: true },
      { command: 'minimize', key: 'm', isShift: false },
    ]);
  });
});

describe('passkeys', () => {
  // Both names are trimmed first. The short name goes in parentheses only when it differs from the
  // display name, and blank names count as missing.
  it.each([
    [{ credentialId: 'a', name: 'jane', displayName: 'Jane Doe' }, 'Jane Doe (jane)'],
    [{ credentialId: 'a', name: 'jane', displayName: 'jane' }, 'jane'],
    [{ credentialId: 'a', name: ' jane ', displayName: '  ' }, 'jane'],
    [{ credentialId: 'a', displayName: 'Jane Doe' }, 'Jane Doe'],
    [{ credentialId: 'a', name: ' ', displayName: '' }, 'Unnamed account'],
  ])('%o is labelled %s', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });

  // The last column counts the questions: with no account or just one, the chooser is not
  // consulted. An answer outside the list, such as 5 for two accounts, gives null.
  it.each([
    [[], null, null, 0],
    [[{ credentialId: 'only' }], null, 'only', 0],
    [[{ credentialId: 'a' }, { credentialId: 'b' }], 1, 'b', 1],
    [[{ credentialId: 'a' }, { credentialId: 'b' }], null, null, 1],
    [[{ credentialId: 'a' }, { credentialId: 'b' }], 5, null, 1],
  ])('accounts %o with answer %s give %s, asking %i times', async (accounts, answer, expected, asks) => {
    let asked = 0;
    const result = await pickCredential(accounts, async () => {
      asked += 1;
      return answer;
    });
    expect([result, asked]).toEqual([expected, asks]);
  });

  it.each([
    ['two accounts, the second chosen', [{ credentialId: 'a' }, { credentialId: 'b', name: 'joe' }], async () => 1, ['b'], []],
    ['a chooser that fails', [{ credentialId: 'a' }, { credentialId: 'b' }], async () => Promise.reject(new Error('no window')), [null], ['WebAuthn account selection failed: Error: no window']],
  ])('answers each account selection exactly once: %s', async (_name, accounts, chooser, answers, errors) => {
    let handler!: (request: AccountSelectionRequest<string>) => void;
    const seenErrors: string[] = [];
    installAccountPicker<string>({ onSelectAccount: (h) => (handler = h) }, chooser, { info: () => {}, error: (m, c) => seenErrors.push(`${m} ${String(c)}`) });
    const received: (string | null)[] = [];
    handler({ accounts, frame: 'frame', relyingPartyId: 'example.com', callback: (id) => received.push(id) });
    // The answer arrives after the chooser's promise settles; the pause allows for that and would
    // also let a second answer show up.
    await new Promise((r) => setTimeout(r, 10));
    expect([received, seenErrors]).toEqual([answers, errors]);
  });

  it('stays off outside a packaged macOS application, without a word', () => {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    let configured = 0;
    // Each call breaks one condition: the first has the wrong platform, the second is not
    // packaged. The counter proves that the configuring callback did not run.
    const results = [enablePasskeys('linux', true, '/app/x', () => void configured++, 'g', log), enablePasskeys('darwin', false, '/app/x', () => void configured++, 'g', log)];
    expect([results, configured, lines]).toEqual([[false, false], 0, []]);
  });

  it('asks with the labels and a Cancel button, and Cancel gives null', () => {
    const question = passkeyQuestion('example.com', ['A', 'B']);
    // Cancel comes after the accounts, so with two labels index 2 is Cancel; an undefined answer
    // counts as Cancel too.
    expect([question.message, question.buttons, passkeyChoice(['A', 'B'], 2), passkeyChoice(['A', 'B'], undefined), passkeyChoice(['A', 'B'], 1)]).toEqual([
      'Which account do you want to use for example.com?',
      ['A', 'B', 'Cancel'],
      null,
      null,
      1,
    ]);
  });
});
