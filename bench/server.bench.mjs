// Server bench: GET /api/version, and a store PUT with its store_updated broadcast to 50 live
// clients, each against tavik-server and a bare node:http + ws server in the same run. Prints
// one JSON object; the goal is a ratio (tavik / bare) of at most 1.5.
import { randomUUID } from 'node:crypto';
import { load, openClients, percentile, round, send, startBare, startTavik } from './harness.mjs';

const goalRatio = 1.5;
const versionRequests = 20000;
const versionConcurrency = 32;
const storeWrites = 400;
const liveClients = 50;

async function benchVersion(server) {
  await load(2000, versionConcurrency, () => send(server.url, 'GET', '/api/version'));
  const cpuBefore = server.cpuMs();
  const ms = await load(versionRequests, versionConcurrency, () => send(server.url, 'GET', '/api/version'));
  return {
    requestsPerSecond: round((versionRequests / ms) * 1000, 0),
    msPerRequest: round(ms / versionRequests, 4),
    serverCpuMsPer1000: cpuPer1000(server, cpuBefore, versionRequests),
  };
}

async function benchStoreBroadcast(server) {
  const clients = await openClients(server.url, liveClients);
  const latencies = [];
  const value = JSON.stringify({ state: { darkMode: true, favoriteBranches: ['main', 'dev'], sidebarWidth: 240 }, version: 0 });
  const write = async (record) => {
    const nonce = randomUUID();
    const begin = performance.now();
    const seen = clients.expect(nonce);
    await send(server.url, 'PUT', '/api/stores/ui', { value, nonce });
    await seen;
    if (record) latencies.push(performance.now() - begin);
  };
  for (let i = 0; i < 50; i += 1) await write(false);
  const cpuBefore = server.cpuMs();
  for (let i = 0; i < storeWrites; i += 1) await write(true);
  const serverCpuMsPer1000 = cpuPer1000(server, cpuBefore, storeWrites);
  clients.close();
  const mean = latencies.reduce((a, b) => a + b, 0) / latencies.length;
  return { meanMs: round(mean), p50Ms: round(percentile(latencies, 50)), p95Ms: round(percentile(latencies, 95)), serverCpuMsPer1000 };
}

/** Server CPU per 1000 operations: shows the framework's cost even when the client is the bottleneck. */
function cpuPer1000(server, before, operations) {
  const after = server.cpuMs();
  return before === null || after === null ? null : round(((after - before) / operations) * 1000, 1);
}

const ratioOf = (a, b) => (a === null || b === null || b === 0 ? null : round(a / b, 2));

const tavik = await startTavik();
const bare = await startBare();
try {
  // Alternate the two servers so neither gets a warmer machine.
  const bareVersion = await benchVersion(bare);
  const tavikVersion = await benchVersion(tavik);
  const bareStore = await benchStoreBroadcast(bare);
  const tavikStore = await benchStoreBroadcast(tavik);
  const results = [
    {
      name: 'GET /api/version',
      tavik: tavikVersion,
      bare: bareVersion,
      ratio: round(tavikVersion.msPerRequest / bareVersion.msPerRequest, 2),
      cpuRatio: ratioOf(tavikVersion.serverCpuMsPer1000, bareVersion.serverCpuMsPer1000),
    },
    {
      name: `PUT /api/stores/ui + store_updated to ${liveClients} clients`,
      tavik: tavikStore,
      bare: bareStore,
      ratio: round(tavikStore.meanMs / bareStore.meanMs, 2),
      cpuRatio: ratioOf(tavikStore.serverCpuMsPer1000, bareStore.serverCpuMsPer1000),
    },
  ];
  for (const result of results) result.withinGoal = result.ratio <= goalRatio;
  console.log(JSON.stringify({ bench: 'server', goalRatio, results }, null, 2));
} finally {
  await tavik.stop();
  await bare.stop();
}
