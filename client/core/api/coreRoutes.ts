/** Routes of the client core: stores, logs, version and updates. */
import type { LogPage, ServerVersion, StoreValue, UpdateStatus } from '../../../src/lib/wire/core';
import { apiRequest, buildQuery, jsonBody } from './apiRequest';

export type { LogPage, ServerVersion, StoreValue, UpdateStatus };
export { postLogRecord } from './logger';

/** The stored JSON text of a key, or null when nothing is stored. */
export async function fetchStoreValue(key: string): Promise<string | null> {
  const answer = await apiRequest<StoreValue>(`/stores/${encodeURIComponent(key)}`);
  return answer.value;
}

export async function putStoreValue(key: string, value: string, nonce?: string): Promise<void> {
  await apiRequest(`/stores/${encodeURIComponent(key)}`, jsonBody('PUT', nonce ? { value, nonce } : { value }));
}

/** One page of log entries, newest first; `before` and `limit` are sent also when 0. */
export function fetchLogEntries(options: { before?: number; limit?: number } = {}): Promise<LogPage> {
  const query = buildQuery(
    [
      ['before', options.before],
      ['limit', options.limit],
    ],
    ['before', 'limit'],
  );
  return apiRequest<LogPage>(`/logs${query}`);
}

export function fetchServerVersion(): Promise<ServerVersion> {
  return apiRequest<ServerVersion>('/version');
}

export function fetchUpdateStatus(): Promise<UpdateStatus> {
  return apiRequest<UpdateStatus>('/update/status');
}

export function checkForUpdates(): Promise<UpdateStatus> {
  return apiRequest<UpdateStatus>('/update/check', { method: 'POST' });
}

export function downloadUpdate(): Promise<UpdateStatus> {
  return apiRequest<UpdateStatus>('/update/download', { method: 'POST' });
}

export async function installUpdate(): Promise<void> {
  await apiRequest('/update/install', { method: 'POST' });
}
