// The baseline of the server bench: a bare node:http + ws server that does the same work as
// tavik-server on the measured routes (version answer; store PUT parsed, checked, written to a
// WAL-mode SQLite file and broadcast to every live client; the connection token checked on the
// store route and the live channel, derived from the key on standard input), without the framework.
import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, readFileSync } from 'node:fs';
import { connectionTokenHeader, connectionTokenOf } from '../scripts/connection-token.mjs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

/**
 * Must be set: with no path, mkdirSync throws and the server does not start.
 */
const home = process.env.TAVIK_HOME;
mkdirSync(home, { recursive: true });
const db = new Database(join(home, 'bare.db'));
db.pragma('journal_mode = WAL');
// In WAL mode this setting syncs to disk at checkpoints, not on every commit, which bears directly
// on the measured PUT time.
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS stores (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL)');
const upsert = db.prepare('INSERT INTO stores (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at');
const version = JSON.stringify({ version: '0.0.0', isDev: false });
const clients = new Set();
/**
 * Reading descriptor 0 blocks until standard input ends, so whoever starts this server must close
 * the pipe after the key. The token is therefore ready before any request arrives.
 */
const token = Buffer.from(connectionTokenOf(readFileSync(0, 'utf8')));
const hasToken = (req) => {
  const given = Buffer.from(String(req.headers[connectionTokenHeader] ?? ''));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first; a
  // missing header becomes an empty buffer.
  return given.length === token.length && timingSafeEqual(given, token);
};

const server = http.createServer((req, res) => {
  const host = req.headers.host;
  const port = server.address().port;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    res.writeHead(403, { 'content-type': 'application/json' }).end('{"error":"refused"}');
    return;
  }
  if (req.method === 'GET' && req.url === '/api/version') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(version);
    return;
  }
  if (req.method === 'PUT' && req.url.startsWith('/api/stores/')) {
    if (!hasToken(req)) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"no token"}');
      return;
    }
    const key = decodeURIComponent(req.url.slice('/api/stores/'.length));
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text);
      const value = body.value;
      // The value is itself JSON text inside the JSON body. It is parsed before the write, so text
      // that does not parse never reaches the table, and it is stored as received; the parsed form
      // only supplies the state to broadcast.
      const parsed = JSON.parse(value);
      upsert.run(key, value, Date.now());
      const message = JSON.stringify({ type: 'store_updated', key, state: parsed.state ?? null, nonce: body.nonce });
      for (const ws of clients) ws.send(message);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"ok":true}');
    });
    return;
  }
  res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
});

/**
 * With noServer, the upgrade handler below can check the token before any WebSocket handshake
 * takes place.
 */
const wss = new WebSocketServer({ noServer: true });
server.on('upgrade', (req, socket, head) => {
  if (!hasToken(req)) return socket.destroy();
  wss.handleUpgrade(req, socket, head, (ws) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
  });
});
// Port 0 lets the system pick a free port, so the printed line carries the real one.
server.listen(Number(process.env.TAVIK_PORT ?? 0), '127.0.0.1', () => {
  process.stdout.write(`bare server listening on http://127.0.0.1:${server.address().port}\n`);
});
process.on('SIGTERM', () => {
  // server.close waits for open connections, live channels included, so these are cut first;
  // otherwise its callback, which closes the database and exits, would not run.
  for (const ws of clients) ws.terminate();
  server.close(() => {
    db.close();
    process.exit(0);
  });
});
