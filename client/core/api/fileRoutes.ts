/** Routes of files, detached files (drafts), external folders and opening with other applications. */
import { apiFetch, apiRequest, apiUrl, buildQuery, jsonBody, withScopeParams } from './apiRequest';
import type { DetachedFile, DirEntry, FileOperationResult, OpenInAppList, PathInfo } from './types';

/**
 * Leaving out `dir` or passing "" gives the same request, as `buildQuery` drops both: ('/p',
 * 'src') asks for `/files?wt=%2Fp&dir=src`, ('/p', '') for `/files?wt=%2Fp`.
 */
export function fetchDirEntries(wt: string, dir?: string): Promise<DirEntry[]> {
  return apiRequest(`/files${buildQuery([['wt', wt], ['dir', dir]])}`);
}

/** Tells the server a folder is no longer shown; sent without waiting, failures ignored. */
export function unwatchDir(wt: string, dir: string): void {
  // Two guards are needed: the promise is not awaited, so `.catch` takes a rejection, while the
  // try takes a fetch that throws before returning a promise. An error status does not reject a
  // fetch and passes unnoticed too.
  try {
    apiFetch(apiUrl('/files/unwatch'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ wt, dir }),
    }).catch(() => undefined);
  } catch {
    // Nothing to do: the server drops idle watches on its own.
  }
}

/**
 * No file name is sent, so the caller learns it from the returned `path`.
 */
export function createFile(wt: string, { dir }: { dir: string }): Promise<{ path: string }> {
  return apiRequest('/files/create-file', jsonBody('POST', { wt, dir }));
}

export function createDirectory(wt: string, { dir }: { dir: string }): Promise<{ path: string }> {
  return apiRequest('/files/create-dir', jsonBody('POST', { wt, dir }));
}

/**
 * Only the destination folder is named; the resulting path has to be taken from `newPath`.
 */
export function copyEntry(wt: string, { srcPath, destDir }: { srcPath: string; destDir: string }): Promise<{ newPath: string }> {
  return apiRequest('/files/copy', jsonBody('POST', { wt, srcPath, destDir }));
}

export function renameEntry(wt: string, { path, newName }: { path: string; newName: string }): Promise<{ newPath: string }> {
  return apiRequest('/files/rename', jsonBody('POST', { wt, path, newName }));
}

/**
 * The answer is dropped but still parsed, so the server must send JSON even here. An empty 2xx
 * answer would reject although the request had succeeded. The same holds for the other functions
 * here that return nothing.
 */
export async function deleteEntry(wt: string, path: string): Promise<void> {
  await apiRequest('/files/delete', jsonBody('POST', { wt, path }));
}

export function moveEntry(wt: string, { srcPath, destDir }: { srcPath: string; destDir: string }): Promise<{ newPath: string }> {
  return apiRequest('/files/move', jsonBody('POST', { wt, srcPath, destDir }));
}

/**
 * The body names no operation, so which one is undone is up to the server. `result` can be null,
 * and callers must check it before reading it.
 */
export function undoFileOperation(wt: string): Promise<{ result: FileOperationResult | null }> {
  return apiRequest('/files/undo', jsonBody('POST', { wt }));
}

export function redoFileOperation(wt: string): Promise<{ result: FileOperationResult | null }> {
  return apiRequest('/files/redo', jsonBody('POST', { wt }));
}

/**
 * An empty `wt` is left out of the query instead of being sent as `wt=`.
 */
export function fetchDetachedFiles(wt: string): Promise<DirEntry[]> {
  return apiRequest(withScopeParams('/detached-files', { wt }));
}

export function fetchExternalFiles(wt: string): Promise<DirEntry[]> {
  return apiRequest(withScopeParams('/external-files', { wt }));
}

export async function addExternalFolder(wt: string, path: string): Promise<void> {
  await apiRequest('/external-folders/add', jsonBody('POST', { wt, path }));
}

export async function removeExternalFolder(wt: string, path: string): Promise<void> {
  await apiRequest('/external-folders/remove', jsonBody('POST', { wt, path }));
}

export function fetchPathInfo(path: string): Promise<PathInfo> {
  return apiRequest(`/path-info${buildQuery([['path', path]])}`);
}

/**
 * The body goes out as JSON, so an empty `content` arrives as "" and is not dropped the way
 * `buildQuery` drops empty values.
 */
export function createDetachedFile(body: { wt: string; prefix: string; ext: string; content: string }): Promise<DetachedFile> {
  return apiRequest('/detached-file-create', jsonBody('POST', body));
}

/**
 * Takes a `destPath`, where `moveEntry` takes a `destDir`.
 */
export function moveDetachedFile(body: { wt: string; path: string; destPath: string }): Promise<{ newPath: string }> {
  return apiRequest('/detached-file-move', jsonBody('POST', body));
}

export async function deleteDetachedFile(wt: string, path: string): Promise<void> {
  await apiRequest('/detached-file-delete', jsonBody('POST', { wt, path }));
}

/**
 * Unlike `renameEntry`, this hands back no new path, so a caller that needs it must get it another
 * way, for example by fetching the list again.
 */
export async function renameDetachedFile(wt: string, path: string, newName: string): Promise<void> {
  await apiRequest('/detached-file-rename', jsonBody('POST', { wt, path, newName }));
}

export function copyDetachedFileToProject(body: { wt: string; path: string; destPath: string }): Promise<{ newPath: string }> {
  return apiRequest('/detached-file-copy-to-project', jsonBody('POST', body));
}

/**
 * Encodes by hand, so an empty path is still sent as `path=`, and a space becomes %20 where
 * `buildQuery` would write "+".
 */
export function fetchOpenInApps(path: string): Promise<OpenInAppList> {
  return apiRequest(`/open-in/apps?path=${encodeURIComponent(path)}`);
}

/** The image address of an application's icon (no request of its own). */
export function getAppIconUrl(appPath: string): string {
  // `apiUrl` already adds the origin and the `/api` prefix, so the result can serve directly as an
  // image source. Passing it to `apiRequest` would add the prefix twice.
  return apiUrl(`/open-in/app-icon?app=${encodeURIComponent(appPath)}`);
}

export async function revealInFileManager({ path }: { path: string }): Promise<void> {
  await apiRequest('/open-in/reveal', jsonBody('POST', { path }));
}

export async function openWithApp({ path, appPath }: { path: string; appPath: string }): Promise<void> {
  await apiRequest('/open-in/open', jsonBody('POST', { path, appPath }));
}
