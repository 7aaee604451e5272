import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { ApiError, fail } from '../core/errors.js';

/** Redirects followed before a fetch gives up. */
const maxRedirects = 5;

const nonPublic = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  nonPublic.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  nonPublic.addSubnet(network, prefix, 'ipv6');
}

/**
 * True for an address of the public internet; false for loopback, link-local, private, shared,
 * multicast and reserved ranges, IPv4 and IPv6 (IPv4-mapped and NAT64 forms included).
 *
 * @example isPublicAddress('::ffff:127.0.0.1') // false
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !nonPublic.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export interface PublicFetchOptions {
  timeoutMs: number;
  maxBytes: number;
  /** Which resolved addresses may be connected to; `isPublicAddress` when not given. */
  isAllowedAddress?: (address: string) => boolean;
}

/**
 * GETs a text from an http(s) address of the public internet, following redirects. Every host,
 * the first and each redirect's, is checked on the addresses it resolves to, and the connection
 * goes to exactly the checked address, so a name that changes its answer between the check and
 * the connection cannot reach a local service either.
 */
export async function fetchPublicText(url: string, options: PublicFetchOptions): Promise<string> {
  const isAllowed = options.isAllowedAddress ?? isPublicAddress;
  const signal = AbortSignal.timeout(options.timeoutMs);
  let address = new URL(url);
  for (let hop = 0; ; hop += 1) {
    const response = await get(address, isAllowed, signal, url, options.timeoutMs);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) {
      response.resume();
      if (hop >= maxRedirects) throw fail('unavailable', `The schema at ${url} could not be fetched: more than ${maxRedirects} redirects`);
      address = new URL(location, address);
      continue;
    }
    if (status < 200 || status >= 300) {
      response.resume();
      throw fail('unavailable', `The schema at ${url} could not be fetched: status ${status}`);
    }
    try {
      return await readBody(response, url, options.maxBytes);
    } catch (error) {
      throw error instanceof ApiError ? error : unavailable(url, error as Error, signal, options.timeoutMs);
    }
  }
}

function unavailable(url: string, error: Error, signal: AbortSignal, timeoutMs: number): ApiError {
  const reason = signal.aborted ? `no answer within ${timeoutMs} ms` : error.message;
  return fail('unavailable', `The schema at ${url} could not be fetched: ${reason}`);
}

function notPublic(url: string, address: URL): ApiError {
  return fail('forbidden', `The schema at ${url} is not fetched: ${address.host} is not a public internet address`);
}

/**
 * Refuses an address that is not http(s), or whose host is a literal address that is not
 * allowed; names are checked when they are looked up.
 */
export function assertPublicLiteral(url: string, address: URL, isAllowed: (address: string) => boolean = isPublicAddress): void {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw fail('forbidden', `The schema at ${url} is not fetched: it leads to ${address.href}`);
  }
  // A literal address is connected to without a lookup, so it is checked here.
  const literal = address.hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(literal) !== 0 && !isAllowed(literal)) throw notPublic(url, address);
}

function get(address: URL, isAllowed: (address: string) => boolean, signal: AbortSignal, url: string, timeoutMs: number): Promise<IncomingMessage> {
  const refused = () => notPublic(url, address);
  try {
    assertPublicLiteral(url, address, isAllowed);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const lookup: LookupFunction = (hostname, lookupOptions, callback) => {
    dnsLookup(hostname, { ...lookupOptions, all: true }, (error, found: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (found.length === 0 || found.some((entry) => !isAllowed(entry.address))) return callback(refused(), '', 0);
      if (lookupOptions.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, found);
      callback(null, found[0]!.address, found[0]!.family);
    });
  };
  const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(address, { method: 'GET', lookup, signal, headers: { accept: 'application/schema+json, application/json' } }, resolve);
    outgoing.on('error', (error) => {
      reject(error instanceof ApiError ? error : unavailable(url, error, signal, timeoutMs));
    });
    outgoing.end();
  });
}

async function readBody(response: IncomingMessage, url: string, maxBytes: number): Promise<string> {
  const tooLarge = () => fail('bad_request', `The schema at ${url} is larger than ${maxBytes} bytes`);
  if (Number(response.headers['content-length'] ?? 0) > maxBytes) {
    response.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      response.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
