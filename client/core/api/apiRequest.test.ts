/*
 * Runs the request, query and logger helpers against a recording fetch double and checks what
 * reaches the network and what comes back. `beforeEach` puts a new double into the module-wide
 * connection that `apiRequest` and the logger share, so a test first registers an answer, then
 * calls the helper, then reads `double.last()`. The query helpers need no answer because they only
 * build text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { apiRequest, buildQuery, configureApiConnection, withScopeParams } from './apiRequest';
import { logger } from './logger';

let double: FetchDouble;
beforeEach(() => {
  double = createFetchDouble();
  configureApiConnection({ baseUrl: '', fetch: double.fetch });
});
// The arrow looks up `globalThis.fetch` at call time, as the default connection does. `baseUrl`
// needs no reset because the setup leaves it at its default, the empty string.
afterEach(() => configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) }));

describe('apiRequest', () => {
  // The empty and HTML bodies make `response.json()` throw, which the catch turns into the default
  // message. The empty `error` parses well but fails the `error !== ''` test and ends at the same
  // text.
  it.each([
    ['404 with an error text', { status: 404, body: { error: 'Not here' } }, 'Not here'],
    ['500 with an empty body', { status: 500, text: '' }, 'Request failed'],
    ['500 with a body that is not JSON', { status: 500, text: '<html>' }, 'Request failed'],
    ['400 with an empty error text', { status: 400, body: { error: '' } }, 'Request failed'],
  ])('fails on %s', async (_name, answer, message) => {
    double.on('GET /api/x', answer);
    await expect(apiRequest('/x')).rejects.toMatchObject({ message });
  });

  // The content type is added whatever the method, unless the caller already passed one in any
  // letter case.
  it('sends JSON content type also on a GET and parses the answer', async () => {
    double.on('GET /api/x', { body: { a: 1 } });
    await expect(apiRequest('/x')).resolves.toEqual({ a: 1 });
    expect(double.last().headers['content-type']).toBe('application/json');
  });

  // A 204 counts as ok, so its empty text reaches `JSON.parse` and throws a SyntaxError, not an
  // `ApiError`.
  it('fails a 2xx answer without a JSON body (a 204 DELETE)', async () => {
    double.on('DELETE /api/x', { status: 204 });
    await expect(apiRequest('/x', { method: 'DELETE' })).rejects.toThrow(SyntaxError);
  });
});

describe('withScopeParams and buildQuery', () => {
  // `URLSearchParams` writes "/" as %2F and a space as "+". `set` replaces the old `wt` in the
  // third case, and an empty scope value is skipped, so it never clears a parameter.
  it.each([
    ['/status', { wt: '/p/my wt' }, '/status?wt=%2Fp%2Fmy+wt'],
    ['/graph?limit=5', { wt: '/w' }, '/graph?limit=5&wt=%2Fw'],
    ['/x?wt=old', { wt: '/new' }, '/x?wt=%2Fnew'],
    ['/x', { wt: '', project: '/p' }, '/x?project=%2Fp'],
    ['/x', {}, '/x'],
  ])('%s with %j gives %s', (path, scope, expected) => {
    expect(withScopeParams(path, scope)).toBe(expected);
  });

  // The list is joined before encoding, which is why its comma shows up as %2C. Keeping 0 is
  // decided by parameter name, not for the whole query.
  it('leaves out absent, empty, false and 0 unless 0 is to be kept', () => {
    expect(buildQuery([['a', undefined], ['b', ''], ['c', false], ['d', 0], ['e', ['x', 'y']], ['f', true]])).toBe('?e=x%2Cy&f=true');
    expect(buildQuery([['before', 0]], ['before'])).toBe('?before=0');
    expect(buildQuery([])).toBe('');
  });
});

describe('category logger', () => {
  // `message` and `stack` are not enumerable on an Error, so plain `JSON.stringify` would send
  // `{}` for it.
  it('posts an error with its cause serialised', async () => {
    const error = new Error('outer', { cause: new Error('inner') });
    logger.child('ui').error('Boom', { error });
    await Promise.resolve();
    const record = double.last();
    expect(record.path).toBe('/api/log');
    const ctx = (record.body as { ctx: { error: { message: string; stack: string; cause: { message: string } } } }).ctx;
    expect(ctx.error.message).toBe('outer');
    expect(typeof ctx.error.stack).toBe('string');
    expect(ctx.error.cause.message).toBe('inner');
  });

  // `with` lays {b: 2} over the base {a: 1, b: 1}, and the call then adds c, so later entries win.
  it('posts no ctx for an empty context and merges the base context under the call', () => {
    logger.child('git').info('Plain', {});
    expect(double.last().body).toEqual({ level: 'info', cat: 'git', msg: 'Plain' });
    logger.child('git', { a: 1, b: 1 }).with({ b: 2 }).warn('Merged', { c: 3 });
    expect(double.last().body).toEqual({ level: 'warn', cat: 'git', msg: 'Merged', ctx: { a: 1, b: 2, c: 3 } });
  });
});
