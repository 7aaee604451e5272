// A message in a Chromium window of its own, for the one case where nothing else can show it: a
// start-up error on a desktop without a dialog program, before the window host (or the server
// with its dialog page) runs. A local page in a throw-away profile; resolves once it is closed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The page: the title as heading, the text as it is (line breaks kept); no script may run. */
export function messagePageHtml(title: string, text: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;color:#e5e5e5;background:#1e1e1e}h1{font-size:16px;margin:0 0 12px}pre{white-space:pre-wrap;font:inherit;margin:0}</style>
</head><body><h1>${escapeHtml(title)}</h1><pre>${escapeHtml(text)}</pre></body></html>
`;
}

export interface MessageWindowOptions {
  executable: string;
  title: string;
  text: string;
  width: number;
  height: number;
  isRoot: boolean;
}

/** Opens the window and resolves when the user has closed it (or Chromium could not start). */
export function showMessageWindow(options: MessageWindowOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-message-'));
  const page = join(dir, 'message.html');
  writeFileSync(page, messagePageHtml(options.title, options.text));
  const args = [
    `--user-data-dir=${join(dir, 'profile')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--window-size=${options.width},${options.height}`,
    ...(options.isRoot ? ['--no-sandbox'] : []),
    `--app=${pathToFileURL(page).href}`,
  ];
  return new Promise((resolve) => {
    const child = spawn(options.executable, args, { stdio: 'ignore' });
    const done = () => {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      resolve();
    };
    child.once('error', done);
    child.once('exit', done);
  });
}
