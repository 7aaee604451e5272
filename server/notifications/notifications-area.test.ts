/*
 * Drives the notification messages through a real test server and live connections, checking what
 * other windows receive and what a newly connected one is told. Each test starts its own server in
 * the shared variable and opens its windows through live(), which records them for cleanup. Stored
 * state is read by connecting one more window and looking at its first sync.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { connectLive, roundTrip, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';

let server: TestServer;
const clients: LiveClient[] = [];
// Windows are closed before their server is disposed of. The splice also empties the shared array,
// so the next test does not close them again.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.dispose();
});

async function live() {
  const client = await connectLive(server.url);
  clients.push(client);
  return client;
}

const add = (panelId: string, title = 'Build done') => ({
  type: 'notification_add',
  source: { kind: 'terminal', panelId, worktreePath: '/repo' },
  title,
  body: 'exit 0',
  urgency: 'normal',
});

describe('notifications', () => {
  it('adds to every window and syncs the list, newest first, on connect and after a restart', async () => {
    server = await startTestServer();
    const [a, b] = [await live(), await live()];
    expect((await a.next<{ data: unknown[] }>('notifications_sync')).data).toEqual([]);
    a.send(add('t1', 'first'));
    a.send(add('t2', 'second'));
    const added = await b.next<{ data: Record<string, unknown> }>('notification_added');
    expect(added.data).toMatchObject({ source: { kind: 'terminal', panelId: 't1', worktreePath: '/repo' }, title: 'first', body: 'exit 0', urgency: 'normal' });
    expect(added.data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof added.data.timestamp).toBe('number');
    // Waiting for both broadcasts ensures that both notifications are stored before the third
    // window connects and gets its list.
    await a.next('notification_added');
    await a.next('notification_added');
    const c = await live();
    expect((await c.next<{ data: { title: string }[] }>('notifications_sync')).data.map((n) => n.title)).toEqual(['second', 'first']);

    // The home directory outlives the first server and is handed to the second, which is how the
    // list survives. That is why this test closes the servers itself and removes the directory at
    // the end.
    const home = server.home;
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await server.close();
    server = await startTestServer({ home });
    const after = await live();
    expect((await after.next<{ data: unknown[] }>('notifications_sync')).data).toHaveLength(2);
    await after.close();
    await server.close();
    await rm(home, { recursive: true, force: true });
  });

  // Columns are the test name, the message to send, the type of the answer, the answer's other
  // fields, and how many notifications remain.
  it.each([
    ['notification_dismiss', (ids: string[]) => ({ type: 'notification_dismiss', id: ids[0] }), 'notification_dismissed', (ids: string[]) => ({ id: ids[0] }), 2],
    ['notification_dismiss_panel', () => ({ type: 'notification_dismiss_panel', panelId: 't1' }), 'notification_panel_dismissed', () => ({ panelId: 't1' }), 1],
    ['notifications_clear', () => ({ type: 'notifications_clear' }), 'notifications_cleared', () => ({}), 0],
  ])('%s removes and tells every window', async (_name, message, answer, fields, left) => {
    server = await startTestServer();
    const [a, b] = [await live(), await live()];
    // Two notifications for t1 and one for t2 tell the cases apart: dismissing one leaves 2,
    // dismissing panel t1 leaves 1, and clearing leaves 0.
    a.send(add('t1'));
    a.send(add('t1'));
    a.send(add('t2'));
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) ids.push((await b.next<{ data: { id: string } }>('notification_added')).data.id);
    a.send(message(ids));
    expect(await b.next(answer)).toEqual({ type: answer, ...fields(ids) });
    const c = await live();
    expect((await c.next<{ data: unknown[] }>('notifications_sync')).data).toHaveLength(left);
  });

  it.each([
    ['no source', { type: 'notification_add', title: 'x', urgency: 'low' }],
    ['an unknown urgency', { ...add('t1'), urgency: 'loud' }],
  ])('drops a notification_add with %s', async (_name, message) => {
    server = await startTestServer();
    const a = await live();
    a.send(message);
    // The absence of a broadcast means something only after the server has dealt with the message,
    // so a round trip on the same connection comes first.
    await roundTrip(a);
    expect(a.ofType('notification_added')).toEqual([]);
  });
});
