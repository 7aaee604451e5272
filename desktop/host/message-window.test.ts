/*
 * Checks when a start-up error ends up in a window of its own, and how its text reaches that page.
 * The first two tests build dialogs for Linux with an empty environment and no fallback window,
 * and a mock stands in for showMessageWindow. The last test calls the page builder directly and
 * looks at the HTML string.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDialogs } from './dialogs';
import { messagePageHtml } from './message-window';

const log = { info: () => undefined, error: () => undefined };

describe('a start-up error without a dialog program', () => {
  it('opens in a window of its own when no other window can show it', async () => {
    const shown = vi.fn(async () => undefined);
    // No DISPLAY: no dialog program is even looked for.
    const dialogs = createDialogs({ env: {}, platform: 'linux', isHeadless: false, log, fallbackWindow: () => undefined, showDialogPage: () => undefined, showMessageWindow: shown });
    await dialogs.showErrorBox('Startup Error', 'Error: Server did not start within 10000ms');
    expect(shown).toHaveBeenCalledWith('Startup Error', 'Error: Server did not start within 10000ms');
  });

  it('opens nothing for a question or when running headless', async () => {
    const shown = vi.fn(async () => undefined);
    const dialogs = createDialogs({ env: {}, platform: 'linux', isHeadless: false, log, fallbackWindow: () => undefined, showMessageWindow: shown });
    // Undefined means nobody answered. The mock is checked once at the end, so that check covers
    // this question and the headless error.
    expect(await dialogs.showMessageBox({ type: 'question', message: 'Quit?', buttons: ['Cancel', 'Quit'] })).toBeUndefined();
    const headless = createDialogs({ env: {}, platform: 'linux', isHeadless: true, log, fallbackWindow: () => undefined, showMessageWindow: shown });
    await headless.showErrorBox('Startup Error', 'boom');
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows the text as text, never as markup', () => {
    // The text holds all four characters that get escaped. The ampersand must be replaced first,
    // or the &lt; made from < would become &amp;lt;.
    const html = messagePageHtml('Startup <Error>', 'Error: <img src=x onerror=alert(1)> & "quotes"');
    expect(html).toContain('<pre>Error: &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;</pre>');
    expect(html).toContain("default-src 'none'");
    expect(html).not.toContain('<img');
  });
});
