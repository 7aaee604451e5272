/*
 * Drives the JSON schema options through a fake server and a sink that records each set of options
 * applied. The schemas live in module state, so each test installs its own sink and the state is
 * reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { clearModelSchema, resetJsonSchemasForTests, setJsonOptionsSink, setModelSchema, syncJsonSchemas, type JsonDiagnosticsOptions } from './jsonSchemas';

let double: FetchDouble;
let applied: JsonDiagnosticsOptions[];

beforeEach(() => {
  double = createFetchDouble();
  configureApiConnection({ fetch: double.fetch as typeof fetch });
  applied = [];
  // Setting the sink applies the current options at once, so the list already holds one entry when
  // a test starts.
  setJsonOptionsSink((options) => applied.push(options));
});
afterEach(() => resetJsonSchemasForTests());

const uris = () => applied.at(-1)!.schemas.map((s) => `${s.uri} ${s.fileMatch[0]}`);

describe('JSON schemas', () => {
  it('installs the loaded mappings, leaves out the ones the server could not load, then the files own', async () => {
    double.on('POST /api/schemas/sync', { body: { json: [{ glob: 'a', url: 'u1', schema: {} }, { glob: 'b', url: 'u2', schema: null }] } });
    await syncJsonSchemas();
    setModelSchema('file:///x.json', 'file:///s.json', { type: 'object' });
    expect(uris()).toEqual(['u1 a', 'file:///s.json file:///x.json']);
    clearModelSchema('file:///x.json');
    // The second clear finds nothing to delete, so it must not apply the options again and the
    // count stays the same.
    const count = applied.length;
    clearModelSchema('file:///x.json');
    expect([uris(), applied.length]).toEqual([['u1 a'], count]);
  });

  it('keeps the last good schemas when a sync fails', async () => {
    double.on('POST /api/schemas/sync', { body: { json: [{ glob: 'a', url: 'u1', schema: {} }] } });
    await syncJsonSchemas();
    double.on('POST /api/schemas/sync', { status: 500, body: { error: 'down' } });
    await syncJsonSchemas();
    expect(uris()).toEqual(['u1 a']);
  });

  it('never runs two syncs at once: calls during one fold into one more run after it', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    const releases: (() => void)[] = [];
    // Each reply is held until the test releases it, which keeps a sync in flight while others are
    // asked for.
    double.on('POST /api/schemas/sync', async () => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise<void>((resolve) => releases.push(resolve));
      inFlight--;
      return { body: { json: [] } };
    });
    // The first call marks a sync as running before it first waits, so the next two only ask for a
    // rerun and return.
    const first = syncJsonSchemas();
    void syncJsonSchemas();
    void syncJsonSchemas();
    while (releases.length < 1) await new Promise((r) => setTimeout(r, 0));
    releases.shift()!();
    while (releases.length < 1) await new Promise((r) => setTimeout(r, 0));
    releases.shift()!();
    // The first call awaits the rerun in its finally block, so it settles after both requests:
    // three calls, two requests, never more than one in flight.
    await first;
    expect([double.requests.length, maxInFlight]).toEqual([2, 1]);
  });
});
