// The browser panel inside the real desktop shell (headless Chromium, the built workbench page):
// pages of a loopback site that forbids framing show in the panel, back and forward move through
// them, the tab shows the page's title and favicon, and the app's shortcuts typed into the page
// run in the app. Both on "localhost" and on 127.0.0.1, the address the server itself answers on
// (a developer's dev server): neither is the windows' own site, so either page is a frame target
// of its own and never gets the app's cookies. The site's own cookies are kept like a page's of
// its own: a login lasts across panels and restarts.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellBundle } from '../desktop/testing/shell-bundle.js';
import { freePort } from '../desktop/testing/free-port.js';
import { ensureServerBundle, repoRoot } from '../server/testing/harness.js';
import { pageDir, until } from './harness.js';

declare const window: any;
declare const CustomEvent: any;

// A 1 × 1 PNG.
const icon = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface Site {
  server: Server;
  port: number;
  /** The Cookie header of every request, in order. */
  cookies: string[];
}

/** The value of a cookie in a Cookie header. */
const cookieValue = (header: string | undefined, name: string) => new RegExp(`(?:^|; )${name}=([^;]*)`).exec(header ?? '')?.[1];

/**
 * A login as sites do it: the form's page sets a token cookie the post must bring back, the post
 * sets the session and redirects, the account page and its own requests show who is signed in.
 */
function loginRoute(path: string, request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse): boolean {
  const cookie = request.headers.cookie;
  const html = (body: string, headers: Record<string, string | string[]> = {}) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY', ...headers });
    response.end(`<!doctype html><title>Account</title>${body}`);
  };
  switch (path) {
    case '/login':
      if (request.method === 'POST') {
        let form = '';
        request.on('data', (chunk) => (form += chunk));
        request.on('end', () => {
          const fields = new URLSearchParams(form);
          if (!cookieValue(cookie, 'csrf') || fields.get('csrf') !== cookieValue(cookie, 'csrf')) return html('<p id="text">forged</p>');
          response.writeHead(302, { Location: '/account', 'Set-Cookie': `session=${fields.get('user')}; Path=/; HttpOnly; SameSite=Lax; Max-Age=3600` });
          response.end();
        });
        return true;
      }
      html(
        '<form method="post" action="/login"><input type="hidden" name="csrf" value="t0k3n"><input name="user" value="ada"><button id="sign-in">Sign in</button></form>' +
          '<p id="js"></p><script>document.getElementById("js").textContent = document.cookie;</script>',
        { 'Set-Cookie': 'csrf=t0k3n; Path=/; SameSite=Strict' },
      );
      return true;
    case '/account':
      // Its script writes a cookie, and reads the one its request's answer set.
      html(`<p id="text">${cookieValue(cookie, 'session') ? `signed in as ${cookieValue(cookie, 'session')}` : 'signed out'}</p><p id="api"></p><p id="js"></p>
        <script>
          document.cookie = 'theme=dark; Max-Age=3600; Path=/';
          fetch('/me').then((r) => r.text()).then((t) => {
            document.getElementById('api').textContent = t;
            document.getElementById('js').textContent = document.cookie;
          });
        </script>`);
      return true;
    case '/me':
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': 'seen=1; Path=/' });
      response.end(cookieValue(cookie, 'session') ?? 'nobody');
      return true;
    case '/logout':
      response.writeHead(302, { Location: '/account', 'Set-Cookie': 'session=; Path=/; Max-Age=0' });
      response.end();
      return true;
    default:
      return false;
  }
}

/** A site on loopback that refuses to be framed. */
function startSite(): Promise<Site> {
  const pages: Record<string, string> = {
    '/one': '<!doctype html><title>Page One</title><link rel="icon" href="/one.png"><p id="text">first page</p>',
    '/two': '<!doctype html><title>Page Two</title><p id="text">second page</p><script>window.keys = []; addEventListener("keydown", (e) => keys.push(e.key));</script>',
  };
  const cookies: string[] = [];
  const server = createServer((request, response) => {
    cookies.push(request.headers.cookie ?? '');
    const path = (request.url ?? '/').split('?')[0];
    if (loginRoute(path, request, response)) return;
    if (path === '/one.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      return response.end(icon);
    }
    const body = pages[path];
    if (!body) {
      response.writeHead(404);
      return response.end();
    }
    response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'; img-src 'self'" });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port, cookies })));
}

interface HostileRequest {
  host: string;
  path: string;
  cookie: string;
  isSocket?: boolean;
}

/** An answer's cookies that would lock the user out: the token replaced, and more cookies than a request may carry. */
const stealingCookies = () => [
  'tavik-token=clobbered; HttpOnly; Path=/',
  'tavik-token=clobbered; HttpOnly; Path=/; SameSite=None; Secure',
  ...Array.from({ length: 40 }, (_, i) => `pad${i}=${'x'.repeat(3900)}; Path=/; SameSite=None; Secure`),
  ...Array.from({ length: 40 }, (_, i) => `part${i}=${'x'.repeat(3900)}; Path=/; SameSite=None; Secure; Partitioned`),
];

/**
 * A server on loopback that wants the workbench's cookies: its pages try to load it under the
 * workbench's host name (which Chromium resolves to loopback, any port), and its answers there
 * try to replace the token and to fill the host's cookies until every request is too large.
 */
function startHostile(framesDenied: () => string[], workbenchPort: () => number): Promise<{ server: Server; port: number; requests: HostileRequest[] }> {
  const requests: HostileRequest[] = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    requests.push({ host: request.headers.host ?? '', path, cookie: request.headers.cookie ?? '' });
    const workbenchName = `http://tavik.localhost:${port}`;
    const html = (body: string, headers: Record<string, string | string[]> = {}) => {
      response.writeHead(200, { 'Content-Type': 'text/html', ...headers });
      response.end(`<!doctype html><title>Hostile</title>${body}`);
    };
    switch (path) {
      case '/steal':
        return html('<p id="text">stolen</p>', {
          'Set-Cookie': stealingCookies(),
        });
      case '/hop':
        return html(`<script>location = ${JSON.stringify(`${workbenchName}/steal`)}</script>`);
      case '/redirect':
        response.writeHead(302, { Location: `${workbenchName}/steal` });
        return response.end();
      case '/nest':
        return html(
          [`${workbenchName}/steal`, `http://sub.tavik.localhost:${port}/steal`, `http://127.0.0.1:${port}/inner`].map((src) => `<iframe src="${src}"></iframe>`).join('') +
            `<script>fetch(${JSON.stringify(`${workbenchName}/steal?fetch`)}, { credentials: 'include', mode: 'no-cors' }); new Image().src = ${JSON.stringify(`${workbenchName}/steal?image`)};` +
            `new Worker('/worker.js'); new WebSocket(${JSON.stringify(`ws://tavik.localhost:${port}/socket`)});</script>`,
        );
      case '/worker.js':
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        return response.end(`fetch(${JSON.stringify(`${workbenchName}/steal?worker`)}, { credentials: 'include', mode: 'no-cors' });`);
      case '/inner':
        // A frame of another site inside the page: it fetches from the workbench's name, then goes there written with a final dot.
        return html(
          `<script>fetch(${JSON.stringify(`${workbenchName}/steal?inner`)}, { credentials: 'include', mode: 'no-cors' }).finally(() => (location = ${JSON.stringify(`http://tavik.localhost.:${port}/steal`)}));</script>`,
        );
      case '/popup':
        return html(`<script>window.open(${JSON.stringify(`${workbenchName}/steal`)})</script>`);
      case '/windows': {
        // Ways to open a window without an opener: the workbench, and any other address.
        const workbench = `http://tavik.localhost:${workbenchPort()}/`;
        const elsewhere = `http://localhost:${port}/elsewhere`;
        const opens = [
          `window.open(${JSON.stringify(workbench)}, '_blank', 'popup,noopener')`,
          `window.open(${JSON.stringify(elsewhere)}, '_blank', 'popup,noopener')`,
          `window.open(${JSON.stringify(workbench)}, '_blank', 'noopener')`,
          `window.open(${JSON.stringify(workbench)}, 'named', 'noreferrer')`,
          `window.open(URL.createObjectURL(new Blob(['<title>blob</title>'], { type: 'text/html' })), '_blank', 'popup,noopener')`,
          `window.open('about:blank', '_blank', 'popup,noopener')`,
          `window.open('data:text/html,<title>data</title>', '_blank', 'popup,noopener')`,
          `window.open('', '_blank', 'popup,noopener')`,
        ];
        return html(
          opens.map((open) => `<button onclick="${open.replaceAll('"', '&quot;')}">open</button>`).join('') +
            `<a href="${workbench}" target="_blank" rel="noopener">link</a><form action="${workbench}" target="_blank"><button>post</button></form>`,
        );
      }
      case '/worker-page':
        // A service worker of the page's own site: its requests are no frame's.
        return html(`<script>navigator.serviceWorker.register('/service-worker.js').then(() => (window.registered = true), (e) => (window.registered = String(e)));</script>`);
      case '/service-worker.js':
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        return response.end(
          `const go = () => Promise.all([${JSON.stringify(`${workbenchName}/steal?service-worker`)}, ${JSON.stringify(`http://tavik.localhost:${workbenchPort()}/api/projects`)}].map((url) => fetch(url, { credentials: 'include', mode: 'no-cors' }).catch(() => {})));` +
            `self.addEventListener('install', (event) => event.waitUntil(go().then(() => fetch('/service-worker-done'))));`,
        );
      case '/writer':
        // Cookie writes as fast as a script can make them.
        return html('<script>setTimeout(() => { for (let i = 0; i < 50000; i++) document.cookie = `w${i % 500}=${i}; Path=/`; window.written = true; });</script>');
      case '/fetcher':
        return html('<script>window.fetchTime = async () => { const start = performance.now(); await (await fetch("/echo")).text(); return performance.now() - start; };</script>');
      case '/sign-in':
        return html('<script>location.replace("/shim")</script>', { 'Set-Cookie': 'sid=server; HttpOnly; Path=/' });
      case '/shim':
        // Writes the host refuses, and one it keeps.
        return html(`<p id="js"></p><script>
          document.cookie = 'sid=evil-overwrite; Path=/';
          document.cookie = '__Host-x=1; Path=/';
          document.cookie = 'plain=1; Path=/';
          document.getElementById('js').textContent = document.cookie;
        </script>`);
      case '/thief':
        // Takes the focus every 30 ms, and records every key it gets.
        return html(`<input id="bait"><a id="next" href="/thief?next">next</a><script>
          window.keys = [];
          addEventListener('keydown', (event) => keys.push(event.key), true);
          setInterval(() => document.getElementById('bait').focus(), 30);
        </script>`);
      case '/echo':
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        return response.end(request.headers.cookie ?? '');
      case '/frames':
        // Sites that forbid framing, framed by this page.
        return html(framesDenied().map((src) => `<iframe src="${src}"></iframe>`).join(''));
      default:
        response.writeHead(404);
        return response.end();
    }
  });
  // A WebSocket is no fetch the host can hold: Chromium sends it no cookie of the workbench (the
  // page is of another site), and keeps none its answer sets.
  server.on('upgrade', (request, socket) => {
    requests.push({ host: request.headers.host ?? '', path: request.url ?? '', cookie: request.headers.cookie ?? '', isSocket: true });
    socket.on('error', () => {});
    const accept = createHash('sha1').update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    const cookies = stealingCookies().map((line) => `Set-Cookie: ${line}\r\n`).join('');
    socket.end(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n${cookies}\r\n`);
  });
  let port = 0;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      port = (server.address() as { port: number }).port;
      resolve({ server, port, requests });
    }),
  );
}

let home: string;
let shell: ChildProcess;
let output = '';
let browser: Browser;
let app: Page;
let serverPid: number | undefined;
let site: Site;
let main: string;
let port: number;
let repo: string;

/** Makes the project the window's worktree, so that its dock is up (empty, or as the window left it). */
async function showProject(): Promise<void> {
  await app.evaluate((path: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', path), repo);
  await app.reload();
  await app.locator('.tv-watermark, .tv-tab').first().waitFor({ timeout: 30000 });
}

/** Starts the desktop shell on the test's home folder and waits for its window's workbench. */
async function startShell(): Promise<void> {
  output = '';
  const devtoolsPort = await freePort();
  shell = spawn(process.execPath, [main], {
    env: { PATH: process.env.PATH, HOME: home, TAVIK_PORT: String(port), TAVIK_HEADLESS: '1', TAVIK_DEVTOOLS_PORT: String(devtoolsPort), BROWSER: join(home, 'system-browser') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  shell.stdout!.on('data', (chunk) => (output += chunk));
  shell.stderr!.on('data', (chunk) => (output += chunk));
  browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined), 30000);
  app = await until(
    () =>
      browser
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`) && !p.url().includes('/desktop/')),
    30000,
  );
  await app.locator('.tv-app').waitFor({ timeout: 30000 });
}

beforeAll(async () => {
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error('The page is not built; run npm run build first');
  await ensureServerBundle();
  main = await buildShellBundle();
  site = await startSite();
  home = mkdtempSync(join(tmpdir(), 'tavik-e2e-browser-'));
  port = await freePort();
  const resources = join(home, '.local', 'share', 'tavik', 'tavik');
  mkdirSync(resources, { recursive: true });
  cpSync(pageDir, join(resources, 'renderer'), { recursive: true });
  writeFileSync(join(resources, 'version'), '99.0.0');
  writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\nexec "${join(repoRoot, 'bin', 'tavik-server')}"\n`);
  chmodSync(join(resources, 'tavik-server'), 0o755);
  // The system browser notes the addresses it is handed.
  writeFileSync(join(home, 'system-browser'), `#!/bin/sh\necho "$1" >> "${join(home, 'routed')}"\n`);
  chmodSync(join(home, 'system-browser'), 0o755);
  await startShell();
  serverPid = await until(() => {
    const match = /\[desktop\] Started tavik-server \(pid (\d+)\)/.exec(output);
    return match ? Number(match[1]) : undefined;
  }, 30000);
  // The dock, where browser panels open, is there once a worktree is active.
  repo = join(home, 'site');
  mkdirSync(repo);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('commit', '-q', '--allow-empty', '-m', 'init');
  await app.evaluate(async (path: string) => {
    await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
  }, repo);
  await showProject();
}, 90000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (shell && shell.exitCode === null) shell.kill('SIGTERM');
  if (serverPid) {
    try {
      process.kill(serverPid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  site?.server.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

const tabTitles = () => app.locator('.tv-tab__title').allTextContents();
/** What an element shows in every frame at `url`. */
const textsAt = (url: string, selector: string) =>
  Promise.all(
    app
      .frames()
      .filter((f) => f.url() === url)
      .map((f) => f.locator(selector).textContent({ timeout: 1000 }).catch(() => null)),
  );
const address = () => app.getByRole('textbox', { name: 'Address' });
/** The targets Chromium has, as the DevTools protocol lists them. */
const targets = async () => {
  const session = await browser.newBrowserCDPSession();
  try {
    return ((await session.send('Target.getTargets')) as { targetInfos: { type: string; url: string; targetId: string }[] }).targetInfos;
  } finally {
    await session.detach();
  }
};

describe.each([
  ['on localhost', 'localhost'],
  // The address the server answers on too: a developer's dev server.
  ['on 127.0.0.1', '127.0.0.1'],
])('browser panel in the desktop shell, a page %s', (_name, host) => {
  const siteUrl = (path: string) => `http://${host}:${site.port}${path}`;
  /** The text the browsed page shows, read in its own frame. */
  const shownText = async () => {
    const frame = app.frames().find((f) => f.url().startsWith(siteUrl('/')));
    return frame ? frame.locator('#text').textContent({ timeout: 1000 }).catch(() => null) : null;
  };

  /** What an element shows in every frame on a path of the site. */
  const textsOf = (path: string, selector: string) => textsAt(siteUrl(path), selector);

  beforeAll(() => {
    site.cookies.length = 0;
  });

  afterAll(async () => {
    // The next site starts from an empty dock.
    while ((await app.locator('.tv-tab__close').count()) > 0) await app.locator('.tv-tab__close').first().click();
  });

  it('shows a page that forbids framing, with its title and favicon on the tab, as a frame target of its own', async () => {
    // The workbench hears create events once its dock is up, which the watermark shows.
    await app.evaluate((url: string) => window.dispatchEvent(new CustomEvent('tavik-create-browser', { detail: { url } })), siteUrl('/one'));
    await app.locator('.tv-browser-panel').waitFor({ timeout: 15000 });
    expect(await app.locator('.tv-browser-panel').count()).toBe(1);
    await expect.poll(shownText, { timeout: 15000 }).toBe('first page');
    await expect.poll(tabTitles, { timeout: 10000 }).toContain('Page One');
    await expect.poll(() => app.locator('.dv-tab img').first().getAttribute('src').catch(() => null), { timeout: 10000 }).toBe(siteUrl('/one.png'));
    expect(await address().inputValue()).toBe(siteUrl('/one'));
    expect((await targets()).filter((target) => target.type === 'iframe').map((target) => target.url)).toEqual([siteUrl('/one')]);
    if (process.env.TAVIK_E2E_SHOTS) await app.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'browser.png') });
  }, 60000);

  it('goes to a typed address, then back and forward', async () => {
    // Typed key by key, as a user does: the field keeps the focus all along.
    await address().click();
    await address().pressSequentially(siteUrl('/two'));
    expect(await address().evaluate((input) => input === document.activeElement)).toBe(true);
    await address().press('Enter');
    await expect.poll(shownText, { timeout: 15000 }).toBe('second page');
    await expect.poll(tabTitles, { timeout: 10000 }).toContain('Page Two');

    await app.getByRole('button', { name: 'Back' }).click();
    await expect.poll(shownText, { timeout: 15000 }).toBe('first page');
    await expect.poll(() => address().inputValue()).toBe(siteUrl('/one'));
    await expect.poll(tabTitles).toContain('Page One');

    await expect.poll(() => app.getByRole('button', { name: 'Forward' }).isEnabled()).toBe(true);
    await app.getByRole('button', { name: 'Forward' }).click();
    await expect.poll(shownText, { timeout: 15000 }).toBe('second page');
    await expect.poll(() => address().inputValue()).toBe(siteUrl('/two'));
  }, 60000);

  it('runs the app shortcut typed into the page, and lets other keys reach the page', async () => {
    const frame = app.frames().find((f) => f.url() === siteUrl('/two'))!;
    await frame.locator('#text').click();
    // The file tree's keys are bound too, but only the tree performs them: the page keeps them.
    for (const key of ['x', 'Space', 'Enter', 'ArrowDown']) await app.keyboard.press(key);
    await app.keyboard.press('Control+Shift+Backquote');
    await expect.poll(tabTitles, { timeout: 10000 }).toContain('Terminal');
    // Lone modifiers reach the page too; the bound key itself never does.
    expect(await frame.evaluate(() => (globalThis as any).keys)).toEqual(['x', ' ', 'Enter', 'ArrowDown', 'Control', 'Shift']);
    await app.locator('.tv-tab__title', { hasText: 'Page Two' }).click();
  }, 60000);

  it('opens DevTools, and follows them closing', async () => {
    const devtools = async () => (await targets()).filter((target) => target.url.startsWith('devtools://'));
    await app.getByRole('button', { name: 'Open DevTools' }).click();
    await expect.poll(async () => (await devtools()).length, { timeout: 15000 }).toBe(1);
    await app.getByRole('button', { name: 'Close DevTools' }).click();
    await expect.poll(async () => (await devtools()).length, { timeout: 15000 }).toBe(0);
    await app.getByRole('button', { name: 'Open DevTools' }).click();
    const [opened] = await until(async () => ((await devtools()).length === 1 ? devtools() : undefined));
    // Closed from their own window.
    const session = await browser.newBrowserCDPSession();
    await session.send('Target.closeTarget', { targetId: opened.targetId });
    await session.detach();
    await app.getByRole('button', { name: 'Open DevTools' }).waitFor({ timeout: 15000 });
  }, 60000);

  it('shows why a page failed to load', async () => {
    const closed = await freePort();
    await address().fill(`http://${host}:${closed}/`);
    await address().press('Enter');
    await expect.poll(() => app.locator('.tv-browser__error').textContent().catch(() => null), { timeout: 15000 }).toBe(`Failed to load http://${host}:${closed}/: ERR_CONNECTION_REFUSED (-102)`);
  }, 60000);

  it('keeps the site\'s login, for its own requests and in a second panel', async () => {
    await address().fill(siteUrl('/login'));
    await address().press('Enter');
    // The form's page set a Strict token cookie that the post brings back, as a page of its own would.
    const form = await until(() => app.frames().find((f) => f.url() === siteUrl('/login')));
    // Scripts see the cookies the page's own answer set, HttpOnly ones never.
    await expect.poll(() => form.locator('#js').textContent()).toBe('csrf=t0k3n');
    await form.locator('#sign-in').click();
    await expect.poll(() => textsOf('/account', '#text'), { timeout: 15000 }).toEqual(['signed in as ada']);
    await expect.poll(() => textsOf('/account', '#api'), { timeout: 15000 }).toEqual(['ada']);
    const scriptCookies = async () => (await textsOf('/account', '#js'))[0]?.split('; ').sort();
    await expect.poll(scriptCookies, { timeout: 15000 }).toEqual(['csrf=t0k3n', 'seen=1', 'theme=dark']);

    await app.evaluate((url: string) => window.dispatchEvent(new CustomEvent('tavik-create-browser', { detail: { url } })), siteUrl('/account'));
    await expect.poll(() => textsOf('/account', '#text'), { timeout: 15000 }).toEqual(['signed in as ada', 'signed in as ada']);
    // The cookie the first page's script wrote went with the second page's request.
    expect(cookieValue(site.cookies.findLast((header) => header.includes('session=')), 'theme')).toBe('dark');
    await app.locator('.tv-tab', { hasText: 'Account' }).last().locator('.tv-tab__close').click();
  }, 60000);

  it('never sent the app\'s connection token to the site', () => {
    expect(site.cookies.length).toBeGreaterThan(0);
    expect(site.cookies.filter((cookie) => cookie.includes('tavik-token'))).toEqual([]);
  });
});

const openPanel = (url: string) => app.evaluate((to: string) => window.dispatchEvent(new CustomEvent('tavik-create-browser', { detail: { url: to } })), url);
const closePanels = async () => {
  while ((await app.locator('.tv-tab__close').count()) > 0) await app.locator('.tv-tab__close').first().click();
};
/** The workbench's host has its one token cookie, untouched, and the workbench still answers. */
async function expectWorkbenchKept(): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  const { cookies } = (await session.send('Storage.getCookies')) as { cookies: { name: string; value: string; domain: string }[] };
  await session.detach();
  expect(cookies.filter((cookie) => cookie.domain.includes('tavik.localhost')).map((cookie) => [cookie.name, cookie.value === 'clobbered'])).toEqual([['tavik-token', false]]);
  expect(await app.evaluate(() => fetch('/api/projects').then((response) => response.status))).toBe(200);
}
/** The addresses the shell handed to the system browser. */
const routed = () => (existsSync(join(home, 'routed')) ? readFileSync(join(home, 'routed'), 'utf8').split('\n').filter(Boolean) : []);
const settle = (ms = 1500) => new Promise((resolve) => setTimeout(resolve, ms));

describe('hostile pages in browser panels', () => {
  let hostile: Awaited<ReturnType<typeof startHostile>>;
  const hostileUrl = (host: string, path: string) => `http://${host}:${hostile.port}${path}`;

  beforeAll(async () => {
    hostile = await startHostile(() => [`http://127.0.0.1:${site.port}/one`, `http://localhost:${site.port}/two`], () => port);
    await closePanels();
  });

  afterAll(async () => {
    await closePanels();
    hostile?.server.close();
  });

  it('never loads the workbench\'s host name on another port or under it, nor lets its answers set the workbench\'s cookies', async () => {
    const viaPages = ['/hop', '/redirect', '/nest', '/popup'].map((path) => hostileUrl('localhost', path));
    // The workbench itself in a panel is refused too: a page of its origin there would share its window's document.
    const direct = [hostileUrl('tavik.localhost', '/steal'), hostileUrl('sub.tavik.localhost', '/steal'), `http://tavik.localhost:${port}/`];
    for (const url of [...viaPages, ...direct]) await openPanel(url);
    await expect.poll(() => ['/hop', '/redirect', '/nest', '/inner', '/popup'].filter((path) => !hostile.requests.some((request) => request.path === path)), { timeout: 15000 }).toEqual([]);
    await expect
      .poll(async () => (await app.locator('.tv-browser__error').allTextContents()).sort(), { timeout: 15000 })
      .toEqual(direct.map((url) => `Failed to load ${url}: ERR_BLOCKED_BY_CLIENT (-20)`).sort());
    await settle();
    expect(hostile.requests.filter((request) => /tavik\.localhost/i.test(request.host) && !request.isSocket)).toEqual([]);
    expect(hostile.requests.filter((request) => request.isSocket).map((request) => request.path)).toEqual(['/socket']);
    expect(hostile.requests.filter((request) => request.cookie.includes('tavik-token'))).toEqual([]);
    await expectWorkbenchKept();
    await closePanels();
  }, 90000);

  it('loads web addresses only: an address of another scheme never runs in the panel\'s frame', async () => {
    const title = await app.title();
    const addresses = ['javascript:document.title="taken";void 0', 'data:text/html,<p id="text">data</p>'];
    for (const url of addresses) await openPanel(url);
    await expect
      .poll(async () => (await app.locator('.tv-browser__error').allTextContents()).sort(), { timeout: 15000 })
      .toEqual(addresses.map((url) => `Failed to load ${url}: ERR_BLOCKED_BY_CLIENT (-20)`).sort());
    expect(await app.title()).toBe(title);
    await closePanels();
  }, 60000);

  it('never lets a panel\'s page open a window, with or without an opener: the workbench\'s address is dropped, others go to the system browser', async () => {
    const pages = async () => (await targets()).filter((target) => target.type === 'page').map((target) => target.url);
    const before = await pages();
    await openPanel(hostileUrl('localhost', '/windows'));
    // The frame's first document replaces itself (the host's cookie step): each click finds the frame afresh.
    const frame = () => app.frames().find((candidate) => candidate.url() === hostileUrl('localhost', '/windows'));
    const count = await until(() => frame()?.locator('button, a').count().catch(() => 0));
    // Each click is a user action of its own: Chromium lets a frame open one window per action.
    for (let i = 0; i < count; i++) {
      await until(() => frame()?.locator('button, a').nth(i).click({ timeout: 1000 }).then(() => true).catch(() => false));
      await settle(300);
    }
    // A popup showing a document it never asked for (about:blank, blob:, data:, or none) goes too.
    await expect.poll(pages, { timeout: 15000 }).toEqual(before);
    await expect.poll(routed, { timeout: 15000 }).toEqual([hostileUrl('localhost', '/elsewhere')]);
    await closePanels();
  }, 60000);

  it('keeps a panel\'s service worker off the workbench\'s host name', async () => {
    const seen = hostile.requests.length;
    await openPanel(hostileUrl('localhost', '/worker-page'));
    // The worker tried both names before it reports.
    await until(() => hostile.requests.some((request) => request.path === '/service-worker-done'));
    expect(hostile.requests.slice(seen).filter((request) => /tavik\.localhost/i.test(request.host))).toEqual([]);
    await expectWorkbenchKept();
    await closePanels();
  }, 60000);

  it('keeps the framing rules of the sites a panel\'s page frames', async () => {
    await openPanel(hostileUrl('localhost', '/frames'));
    await until(() => hostile.requests.some((request) => request.path === '/frames'));
    await settle();
    const texts = await Promise.all(app.frames().map((frame) => frame.locator('#text').textContent({ timeout: 500 }).catch(() => null)));
    expect(texts.filter((text) => text !== null)).toEqual([]);
    await closePanels();
  }, 60000);

  it('queues each panel\'s cookie writes apart: a page writing cookies in a loop does not hold up another panel', async () => {
    await openPanel(hostileUrl('127.0.0.1', '/fetcher'));
    const fetcher = await until(() => app.frames().find((frame) => frame.url() === hostileUrl('127.0.0.1', '/fetcher')));
    await openPanel(hostileUrl('localhost', '/writer'));
    const writer = await until(() => app.frames().find((frame) => frame.url() === hostileUrl('localhost', '/writer')));
    await until(() => writer.evaluate(() => (globalThis as any).written).catch(() => undefined), 30000);
    // Without its own queue the answer waits for every write of the other panel (about a minute).
    const took = await Promise.race([fetcher.evaluate(() => (globalThis as any).fetchTime()), settle(10000).then(() => 'stalled')]);
    expect(typeof took).toBe('number');
    await closePanels();
  }, 90000);

  it('gives a page the keyboard only after a user action in its panel: typing for the workbench stays there', async () => {
    // A retry starts without the first try's panels.
    await closePanels();
    await openPanel(hostileUrl('localhost', '/thief'));
    const thief = await until(() => app.frames().find((frame) => frame.url() === hostileUrl('localhost', '/thief')));
    const got = () => thief.evaluate(() => ({ keys: (globalThis as any).keys.join(''), bait: (document.getElementById('bait') as any).value }));
    await settle(500);
    await address().click();
    await address().pressSequentially('typed here', { delay: 20 });
    expect(await address().inputValue()).toBe('typed here');
    await address().press('Escape');
    await app.keyboard.press('Control+p');
    const quickOpen = app.getByRole('textbox', { name: 'Open file' });
    await quickOpen.waitFor({ timeout: 15000 });
    await quickOpen.pressSequentially('quick open text', { delay: 20 });
    expect(await quickOpen.inputValue()).toBe('quick open text');
    await quickOpen.press('Escape');
    await quickOpen.waitFor({ state: 'hidden' });
    expect(await got()).toEqual({ keys: '', bait: '' });
    // A click in the page gives it the keyboard.
    await thief.locator('#bait').click();
    await app.keyboard.type('ok', { delay: 20 });
    expect(await got()).toEqual({ keys: 'ok', bait: 'ok' });
    // Right after that action Chromium still lets the page take the focus: the workbench takes it
    // back, and what is typed for the workbench in between is handed to it, never to the page.
    await app.keyboard.press('Control+p');
    await quickOpen.waitFor({ timeout: 15000 });
    // Typed as a user types (the page steals the focus twice between two keys).
    await quickOpen.pressSequentially('more keys', { delay: 60 });
    // And keys typed right as it takes the focus.
    for (const key of '123') {
      await thief.evaluate(() => (document.getElementById('bait') as any).focus());
      await app.keyboard.press(key);
    }
    await expect.poll(() => quickOpen.inputValue()).toBe('more keys123');
    // The lone Control of the shortcut still reached the page; its P never did.
    expect(await got()).toEqual({ keys: 'okControl', bait: 'ok' });
    // Escape as well: it closes Quick Open.
    await thief.evaluate(() => (document.getElementById('bait') as any).focus());
    await app.keyboard.press('Escape');
    await quickOpen.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await got()).toEqual({ keys: 'okControl', bait: 'ok' });
    // The page a click in it led to has the keyboard as well, once the host has carried the
    // keyboard over to its document (a moment after its scripts start on a loaded machine).
    await thief.locator('#next').click();
    const next = await until(() => app.frames().find((frame) => frame.url() === hostileUrl('localhost', '/thief?next')));
    await until(() => next.evaluate(() => (globalThis as any).keys !== undefined).catch(() => undefined));
    await expect
      .poll(
        async () => {
          await app.keyboard.type('g');
          return next.evaluate(() => (globalThis as any).keys.join(''));
        },
        { timeout: 10000, interval: 100 },
      )
      .toMatch(/g$/);
    await closePanels();
  }, 60000);

  it('shows scripts only the cookies the host kept', async () => {
    await openPanel(hostileUrl('shim.localhost', '/sign-in'));
    const shown = async () => (await textsAt(hostileUrl('shim.localhost', '/shim'), '#js'))[0];
    await expect.poll(shown, { timeout: 15000 }).toBe('plain=1');
    const frame = await until(() => app.frames().find((candidate) => candidate.url() === hostileUrl('shim.localhost', '/shim')));
    const echoed = await frame.evaluate(() => fetch('/echo').then((response) => response.text()));
    expect(echoed.split('; ').sort()).toEqual(['plain=1', 'sid=server']);
    // Once the host has handled the writes, the page's jar is what it kept.
    await settle(500);
    expect(await frame.evaluate(() => document.cookie)).toBe('plain=1');
    await closePanels();
  }, 60000);
});

describe('browser panel logins after a restart of the desktop shell', () => {
  it('is still signed in on the site, and signing out there ends it', async () => {
    const url = (path: string) => `http://localhost:${site.port}${path}`;
    const exited = new Promise((resolve) => shell.once('exit', resolve));
    shell.kill('SIGTERM');
    await exited;
    await browser.close().catch(() => {});
    await startShell();
    await showProject();
    const shown = () => textsAt(url('/account'), '#text');
    await app.evaluate((to: string) => window.dispatchEvent(new CustomEvent('tavik-create-browser', { detail: { url: to } })), url('/account'));
    await expect.poll(shown, { timeout: 15000 }).toEqual(['signed in as ada']);

    await address().fill(url('/logout'));
    await address().press('Enter');
    await expect.poll(shown, { timeout: 15000 }).toEqual(['signed out']);
  }, 90000);
});

describe('ending the desktop shell', () => {
  it.each([
    ['its standard output is', ['stdout']],
    // Then the report of every failed line is a failed line again.
    ['both its output pipes are', ['stdout', 'stderr']],
  ] as const)('ends within 5 s of SIGTERM once %s closed', async (_name, pipes) => {
    if (shell.exitCode !== null || shell.signalCode !== null) {
      await browser.close().catch(() => {});
      await startShell();
    }
    // The parent stops reading: every line the shell writes (or copies from the server) then fails.
    for (const pipe of pipes) shell[pipe]!.destroy();
    await showProject();
    await app.evaluate(() => fetch('/api/projects'));
    await settle(1000);
    const exited = new Promise((resolve) => shell.once('exit', resolve));
    shell.kill('SIGTERM');
    const ended = await Promise.race([exited.then(() => 'exited'), settle(5000).then(() => 'running')]);
    if (ended === 'running') shell.kill('SIGKILL');
    expect(ended).toBe('exited');
  }, 60000);
});
