// Server bench: GET /api/version, and a store PUT with its store_updated broadcast to 50 live
// clients, each against tavik-server and a bare node:http + ws server doing the same work.
// Rounds alternate which server goes first; the medians of the rounds count. Goal: tavik / bare
// at most 1.5 for both figures.
import { randomUUID } from 'node:crypto';
import { load, median, openClients, percentile, reportGoal, round, send, startBare, startTavik } from './harness.mjs';

const goalRatio = 1.5;
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const versionRequests = 5000;
const versionConcurrency = 32;
const storeWrites = 100;
const liveClients = 50;

/** Milliseconds per version request over one batch. */
async function versionRound(server) {
  const ms = await load(versionRequests, versionConcurrency, () => send(server.url, 'GET', '/api/version'));
  return ms / versionRequests;
}

/** The median latency of a batch of store writes, each until every client saw its broadcast. */
async function storeRound(server, clients) {
  const value = JSON.stringify({ state: { darkMode: true, favoriteBranches: ['main', 'dev'], sidebarWidth: 240 }, version: 0 });
  const latencies = [];
  for (let i = 0; i < storeWrites; i += 1) {
    const nonce = randomUUID();
    const begin = performance.now();
    const seen = clients.expect(nonce);
    await send(server.url, 'PUT', '/api/stores/ui', { value, nonce });
    await seen;
    latencies.push(performance.now() - begin);
  }
  return percentile(latencies, 50);
}

const servers = { tavik: await startTavik(), bare: await startBare() };
try {
  const live = { tavik: await openClients(servers.tavik.url, liveClients), bare: await openClients(servers.bare.url, liveClients) };
  const figures = { tavik: { version: [], store: [] }, bare: { version: [], store: [] } };
  // Warm both (JIT, SQLite pages) before anything counts.
  for (const name of ['bare', 'tavik']) {
    await load(2000, versionConcurrency, () => send(servers[name].url, 'GET', '/api/version'));
    await storeRound(servers[name], live[name]);
  }
  for (let r = 0; r < rounds; r += 1) {
    for (const name of r % 2 === 0 ? ['bare', 'tavik'] : ['tavik', 'bare']) {
      figures[name].version.push(await versionRound(servers[name]));
      figures[name].store.push(await storeRound(servers[name], live[name]));
    }
  }
  for (const name of ['tavik', 'bare']) live[name].close();
  const summary = (values) => ({ medianMs: round(median(values), 4), rounds: values.map((v) => round(v, 4)) });
  const results = [
    { name: 'GET /api/version, ms per request', key: 'version' },
    { name: `PUT /api/stores/ui + store_updated to ${liveClients} clients, median ms`, key: 'store' },
  ].map(({ name, key }) => ({
    name,
    tavik: summary(figures.tavik[key]),
    bare: summary(figures.bare[key]),
    ratio: round(median(figures.tavik[key]) / median(figures.bare[key]), 2),
  }));
  console.log(JSON.stringify({ bench: 'server', rounds, goalRatio, results }, null, 2));
  reportGoal('server: GET /api/version, tavik / bare (median of rounds)', results[0].ratio, 'x', '<=', goalRatio);
  reportGoal(`server: store write + broadcast to ${liveClients}, tavik / bare (median of rounds)`, results[1].ratio, 'x', '<=', goalRatio);
} finally {
  await servers.tavik.stop();
  await servers.bare.stop();
}
