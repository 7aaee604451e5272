/**
 * The loopback baseline, applied to every request and every WebSocket upgrade: the Host must name
 * this server (DNS rebinding), an Origin must be this server's own (cross-site requests and
 * WebSockets). Requests without Origin (the desktop process, tests) pass. The server's own names
 * are its address, "localhost", and the desktop windows' name, each on this server's port only.
 */
import { desktopPageHostName } from '../../src/lib/wire/desktop-page-host.js';

export interface RequestHeaders {
  host?: string;
  origin?: string;
}

const ownHostNames = ['127.0.0.1', 'localhost', desktopPageHostName];

/** Why a request is refused, or null when it may pass. */
export function refusalReason(headers: RequestHeaders, port: number, extraOrigins: readonly string[] = []): string | null {
  const host = headers.host;
  if (!host || !isOwnHost(host, port)) {
    return `Refused request for host '${host ?? ''}': only ${ownHostNames.map((name) => `${name}:${port}`).join(', ')} are served`;
  }
  const origin = headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, port) && !extraOrigins.includes(origin.toLowerCase())) {
    return `Refused request from origin '${origin}': only this server's own pages may call it`;
  }
  return null;
}

export function isOwnHost(host: string, port: number): boolean {
  const lower = host.toLowerCase();
  return ownHostNames.some((name) => lower === `${name}:${port}`);
}

export function isOwnOrigin(origin: string, port: number): boolean {
  const lower = origin.toLowerCase();
  return ownHostNames.some((name) => lower === `http://${name}:${port}`);
}
