/**
 * Handlers of live messages whose owners sit above the client core (the log store, the open
 * actions of the workbench). Those owners install themselves here when the page starts.
 */
import type { LogEntry } from '../../../src/lib/wire/core';

export interface RouterDelegates {
  addLiveLogEntries(entries: LogEntry[]): void;
  openFileInWorktree(filePath: string): void;
  openFolder(path: string): void;
}

const noDelegates: RouterDelegates = {
  addLiveLogEntries: () => undefined,
  openFileInWorktree: () => undefined,
  openFolder: () => undefined,
};

let delegates: RouterDelegates = noDelegates;

export function routerDelegates(): RouterDelegates {
  return delegates;
}

/** Installs some delegates; gives the function that puts the previous ones back. */
export function setRouterDelegates(partial: Partial<RouterDelegates>): () => void {
  const previous = delegates;
  delegates = { ...delegates, ...partial };
  return () => {
    delegates = previous;
  };
}
