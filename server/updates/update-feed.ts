import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { readFile, rename, rm, mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';

/**
 * Where updates come from: a URL of a manifest, or a local folder holding `latest.json`. The
 * manifest is `{version, archive, sha256}`: dotted-number version, the gzip-compressed tar archive
 * (a URL or file name relative to the manifest), and its SHA-256 in lower-case hex.
 */
export interface UpdateManifest {
  version: string;
  /** Absolute URL or absolute file path of the archive. */
  archive: string;
  sha256: string;
}

const fetchTimeoutMs = 30_000;
const downloadTimeoutMs = 30 * 60_000;

export function isUrl(feed: string): boolean {
  return /^https?:\/\//i.test(feed);
}

/**
 * The archive's digest comes from the same feed as the archive, so a feed read over plain http
 * could be swapped whole on the way; plain http is only accepted on this machine's loopback.
 */
export function checkFeedUrl(url: string): void {
  const parsed = new URL(url);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`Updates are only fetched over https, not from ${parsed.origin}`);
  }
}

/** Reads and checks the manifest of a feed; throws with a sentence saying what is wrong. */
export async function readManifest(feed: string): Promise<UpdateManifest> {
  let raw: unknown;
  let base: string;
  if (isUrl(feed)) {
    const url = feed.endsWith('.json') ? feed : feed.replace(/\/?$/, '/latest.json');
    checkFeedUrl(url);
    const response = await fetch(url, { signal: AbortSignal.timeout(fetchTimeoutMs) });
    if (!response.ok) throw new Error(`The update feed answered ${response.status}`);
    raw = await response.json();
    base = url;
  } else {
    const file = feed.endsWith('.json') ? feed : join(feed, 'latest.json');
    raw = JSON.parse(await readFile(file, 'utf8'));
    base = file;
  }
  return checkManifest(raw, base, isUrl(feed));
}

export function checkManifest(raw: unknown, base: string, remote: boolean): UpdateManifest {
  if (!raw || typeof raw !== 'object') throw new Error('The update manifest is not a JSON object');
  const { version, archive, sha256 } = raw as Record<string, unknown>;
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) throw new Error('The update manifest has no valid version');
  if (typeof archive !== 'string' || archive === '') throw new Error('The update manifest names no archive');
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new Error('The update manifest has no valid sha256');
  let location: string;
  if (remote) {
    location = new URL(archive, base).href;
    if (!isUrl(location)) throw new Error('The update archive must be an http or https URL');
    checkFeedUrl(location);
  } else {
    location = isAbsolute(archive) ? archive : resolve(dirname(base), archive);
  }
  return { version, archive: location, sha256 };
}

/** Whether dotted version `a` is newer than `b`. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = a.split('.').map(Number);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Fetches the archive into `destination` (temp file, then rename) and checks its digest. Nothing
 * is left behind on failure.
 */
export async function downloadArchive(manifest: UpdateManifest, destination: string): Promise<void> {
  await mkdir(dirname(destination), { recursive: true });
  const temp = `${destination}.download`;
  const hash = createHash('sha256');
  const hashing = new Transform({
    transform(chunk, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    let source: Readable;
    if (isUrl(manifest.archive)) {
      const response = await fetch(manifest.archive, { signal: AbortSignal.timeout(downloadTimeoutMs) });
      if (!response.ok || !response.body) throw new Error(`The update archive could not be fetched (status ${response.status})`);
      source = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    } else {
      source = createReadStream(manifest.archive);
    }
    await pipeline(source, hashing, createWriteStream(temp));
    const digest = hash.digest('hex');
    if (digest !== manifest.sha256) throw new Error(`The update archive failed its integrity check: expected ${manifest.sha256}, got ${digest}`);
    await rename(temp, destination);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
