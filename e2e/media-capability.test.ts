/**
 * The media frame in Chromium: the page embeds it sandboxed (an opaque origin), so only the
 * frame's own document request carries the token cookie; the image inside it is read through the
 * file capability the frame page was given.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

useTestGitIdentity();

// A 3 by 2 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEUlEQVR4nGP4z8DwH4YZkDkAm34L9XKwuTwAAAAASUVORK5CYII=', 'base64');

describe('the media frame with the connection token', () => {
  let session: E2eSession;
  let dir: { path: string; dispose: () => Promise<void> };
  let repo: string;
  beforeAll(async () => {
    dir = await makeTempDir();
    repo = await makeRepo(join(dir.path, 'app'), { 'README.md': 'hi\n' });
    await writeFile(join(repo, 'dot.png'), png);
    session = await startE2e();
    expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
    await session.page.goto(session.server.url + '/');
  });
  afterAll(async () => {
    await session?.close();
    await dir?.dispose();
  });

  it('loads in a sandboxed frame and shows its image, whose bytes need no cookie', async () => {
    const src = `/api/media-frame?path=${encodeURIComponent(join(repo, 'dot.png'))}&wt=${encodeURIComponent(repo)}&v=1`;
    const dimensions = await session.page.evaluate(
      (frameSrc) =>
        new Promise((resolve, reject) => {
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', 'allow-scripts');
          frame.src = frameSrc;
          window.addEventListener('message', (event) => {
            if (event.source === frame.contentWindow && event.data?.type === 'media-dimensions') resolve(event.data);
          });
          setTimeout(() => reject(new Error('the frame reported no dimensions')), 10000);
          document.body.append(frame);
        }),
      src,
    );
    expect(dimensions).toEqual({ type: 'media-dimensions', width: 3, height: 2 });
  });
});
