/*
 * Drives the log routes and the live log messages through a running test server. The route tests
 * share one server filled with five records, and read them back by paging or send input that must
 * be refused. The subscription test starts its own server, since it compares error totals and
 * counts the messages each connection received. There the order matters: a subscription must have
 * taken effect before the record it should see is posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLive, request, roundTrip, startTestServer, type TestServer } from '../testing/harness.js';

describe('log routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Entries the server wrote itself at start come first; the test's records follow.
    for (let i = 1; i <= 5; i += 1) {
      // Each post is awaited, so ids follow the record numbers. Only record 3 carries a `ctx`,
      // which lets the paging test check both its presence and its absence.
      await request(server.url, 'POST', '/api/log', { level: 'info', cat: 'ui', msg: `record ${i}`, ...(i === 3 ? { ctx: { n: 3 } } : {}) });
    }
  });
  afterAll(() => server.dispose());

  it('pages newest first, with before and hasMore', async () => {
    const first = await request(server.url, 'GET', '/api/logs?limit=2');
    expect(first.body.entries.map((e: { msg: string }) => e.msg)).toEqual(['record 5', 'record 4']);
    expect(first.body.hasMore).toBe(true);
    // `before` is exclusive: passing the id of record 4 makes the next page start at record 3.
    const oldest = first.body.entries[1].id;
    const next = await request(server.url, 'GET', `/api/logs?limit=2&before=${oldest}`);
    expect(next.body.entries.map((e: { msg: string }) => e.msg)).toEqual(['record 3', 'record 2']);
    expect(next.body.entries[0]).toMatchObject({ level: 'info', cat: 'ui', ctx: { n: 3 } });
    expect(next.body.entries[0].ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(next.body.entries[1]).not.toHaveProperty('ctx');
  });

  // Ids start at 1, so nothing is older than 0 and `hasMore` is false. With limit 0 the page is
  // empty too, but entries exist, so `hasMore` is true.
  it.each([
    ['before=0', '/api/logs?before=0', { entries: [], hasMore: false }],
    ['limit=0', '/api/logs?limit=0', { entries: [], hasMore: true }],
  ])('answers %s with an empty page', async (_name, url, expected) => {
    expect((await request(server.url, 'GET', url)).body).toEqual(expected);
  });

  it.each([
    ['limit=abc', /limit must be a whole number from 0 to 1000, got 'abc'/],
    ['limit=5000', /limit must be a whole number from 0 to 1000, got '5000'/],
    ['before=-1', /before must be a whole number/],
  ])('refuses %s', async (query, message) => {
    const answer = await request(server.url, 'GET', `/api/logs?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it.each([
    ['an unknown level', { level: 'fatal', cat: 'ui', msg: 'x' }, /level must be one of debug, info, warn, error, got 'fatal'/],
    ['no category', { level: 'info', msg: 'x' }, /cat must be a text, got nothing/],
    ['a context that is a list', { level: 'info', cat: 'ui', msg: 'x', ctx: [1] }, /ctx must be an object, got a list/],
  ])('refuses a record with %s', async (_name, record, message) => {
    const answer = await request(server.url, 'POST', '/api/log', record);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });
});

describe('log subscription', () => {
  it('pushes new entries to subscribed windows only, and error counts to all', async () => {
    const server = await startTestServer();
    const subscribed = await connectLive(server.url);
    const other = await connectLive(server.url);
    // The total at connect is the baseline for the later check, so the test does not depend on
    // errors logged during start.
    const snapshot = await subscribed.next<{ total: number }>('log_error_snapshot');
    subscribed.send({ type: 'subscribe_logs' });
    await roundTrip(subscribed);
    await request(server.url, 'POST', '/api/log', { level: 'error', cat: 'ui', msg: 'boom' });
    const pushed = await subscribed.next<{ data: { msg: string; level: string }[] }>('log_entries');
    expect(pushed.data.map((e) => e.msg)).toEqual(['boom']);
    expect(await other.next('log_error_count')).toEqual({ type: 'log_error_count', delta: 1 });
    expect(await subscribed.next('log_error_count')).toEqual({ type: 'log_error_count', delta: 1 });
    // A flush sends `log_entries` before it broadcasts the count. Having received the count, this
    // connection would already hold the entries had they been sent to it.
    expect(other.ofType('log_entries')).toEqual([]);

    const later = await connectLive(server.url);
    // A connection opened after the error gets it in its starting total, not as a delta.
    expect(await later.next('log_error_snapshot')).toEqual({ type: 'log_error_snapshot', total: snapshot.total + 1 });

    subscribed.send({ type: 'unsubscribe_logs' });
    await roundTrip(subscribed);
    await request(server.url, 'POST', '/api/log', { level: 'info', cat: 'ui', msg: 'quiet' });
    // The info record sends nothing to an unsubscribed window, so there would be no message to
    // wait for. This error produces a count that `other` can await.
    await request(server.url, 'POST', '/api/log', { level: 'error', cat: 'ui', msg: 'second' });
    await other.next('log_error_count');
    // The one message is the earlier push of 'boom'; neither 'quiet' nor 'second' adds another.
    expect(subscribed.ofType('log_entries')).toHaveLength(1);
    await Promise.all([subscribed, other, later].map((c) => c.close()));
    await server.dispose();
  });
});
