/*
 * Runs the open-in routes against two servers, one told it is on Linux and one on macOS, so both
 * behaviours are tested on any machine. The macOS server gets a fixed application list and a
 * runner that only records its commands, so nothing is really opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { makeOpenInArea } from './open-in-area.js';

/**
 * The routes that open something need a path that exists, and the working directory always does.
 */
const here = process.cwd();
const ran: string[][] = [];
let linux: TestServer;
let mac: TestServer;

beforeAll(async () => {
  linux = await startTestServer({ areas: [makeOpenInArea({ platform: 'linux' })] });
  mac = await startTestServer({
    areas: [
      makeOpenInArea({
        platform: 'darwin',
        listApps: async () => [{ name: 'Zed', path: '/Applications/Zed.app', group: 'editors' }],
        run: async (program, args) => void ran.push([program, ...args]),
      }),
    ],
  });
});
afterAll(async () => {
  await linux.dispose();
  await mac.dispose();
});

describe('open-in', () => {
  it('lists no applications and refuses to open anything off macOS', async () => {
    expect((await request(linux.url, 'GET', `/api/open-in/apps?path=${encodeURIComponent(here)}`)).body).toEqual({ apps: [] });
    expect((await request(linux.url, 'POST', '/api/open-in/reveal', { path: here })).status).toBe(400);
  });

  it('opens a path only with an application it listed', async () => {
    const apps = await request(mac.url, 'GET', `/api/open-in/apps?path=${encodeURIComponent(here)}`);
    expect(apps.body.apps.map((a: { name: string }) => a.name)).toEqual(['Zed']);
    expect((await request(mac.url, 'POST', '/api/open-in/open', { path: here, appPath: '/Applications/Zed.app' })).status).toBe(200);
    const refused = await request(mac.url, 'POST', '/api/open-in/open', { path: here, appPath: '/bin/sh' });
    expect(refused.status).toBe(400);
    // Comparing the whole record shows both that the listed application was started with these
    // exact arguments and that the refused request started nothing.
    expect(ran).toEqual([['open', '-a', '/Applications/Zed.app', here]]);
  });
});
