/*
 * Checks how a browser gets to the served page, with one server and browser shared by both tests.
 * The first uses the session's own page, which is let in directly. The second opens a separate
 * context, is refused, then follows the address the server printed and confirms that requests and
 * the WebSocket work from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

describe('the page', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await startE2e();
  });
  afterAll(() => session?.close());

  it('loads from the server and shows "Tavik"', async () => {
    const { page, server } = session;
    const response = await page.goto(server.url + '/');
    expect(response?.status()).toBe(200);
    await page.getByText('Tavik', { exact: true }).first().waitFor({ timeout: 15000 });
    expect(await page.title()).toBe('Tavik');
  });

  it('without the token shows how to get in, and lets a browser in by the printed address', async () => {
    const { browser, server } = session;
    // A new context shares no cookies with the session's page, so the server meets this browser
    // for the first time.
    const context = await browser.newContext();
    const page = await context.newPage();
    const refused = await page.goto(server.url + '/');
    expect([refused?.status(), await page.locator('h1').textContent()]).toEqual([401, 'Tavik']);
    await page.getByText(`http://127.0.0.1:${server.port}/?token=`).waitFor();

    // The address is read from the server's own output; if none was printed, the match is null and
    // the test stops here.
    const address = /(http:\/\/\S+\?token=[0-9a-f]+)/.exec(server.stdout())![1];
    await page.goto(address);
    // The browser ends up on the plain address, with the token gone from it.
    expect(page.url()).toBe(server.url + '/');
    await page.getByText('Tavik', { exact: true }).first().waitFor({ timeout: 15000 });
    // Requests and the live channel carry the cookie; the page's scripts cannot read it.
    const reached = await page.evaluate(async () => ({
      projects: (await fetch('/api/projects')).status,
      live: await new Promise((resolve) => {
        // Both outcomes resolve the promise, so a refused connection shows up as a value in the
        // comparison instead of an exception.
        const ws = new WebSocket(`ws://${location.host}/ws`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      }),
      cookie: document.cookie,
    }));
    expect(reached).toEqual({ projects: 200, live: 'open', cookie: '' });
    await context.close();
  });
});
