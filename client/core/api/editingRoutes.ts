/** Routes of editing: file content and writes, formatters, diagnostics, schemas. */
import { apiRequest, buildQuery, jsonBody, withScopeParams } from './apiRequest';
import type { DetectedFormatter, Diagnostic, FileWriteRequest, ResolvedSchema } from './types';

/** The working-copy text of a file (absolute path); cancellable. A file that is not text answers `isBinary` and no text. */
export function fetchFileContent(path: string, worktreePath?: string | null, signal?: AbortSignal): Promise<{ content: string; isBinary?: boolean }> {
  return apiRequest(`/file-content${buildQuery([['path', path], ['wt', worktreePath]])}`, { signal });
}

/** The lines of a file at a ref or in another worktree folder. */
export function fetchFileRevisionLines(request: { path: string; ref?: string; worktree?: string; wt?: string }): Promise<{ lines: string[] }> {
  return apiRequest(
    `/file-content${buildQuery([
      ['path', request.path],
      ['ref', request.ref],
      ['worktree', request.worktree],
      ['wt', request.wt],
    ])}`,
  );
}

export function writeFile(request: FileWriteRequest): Promise<{ content?: string }> {
  return apiRequest('/file-write', jsonBody('POST', request));
}

export async function fetchDetectedFormatters(wt: string): Promise<DetectedFormatter[]> {
  const answer = await apiRequest<{ formatters: DetectedFormatter[] }>(withScopeParams('/detected-formatters', { wt }));
  return answer.formatters;
}

export function fetchDiagnostics(wt: string, ref?: string, worktree?: string): Promise<{ diagnostics: Diagnostic[]; notice?: string }> {
  return apiRequest(`/diagnostics${buildQuery([['wt', wt], ['ref', ref], ['worktree', worktree]])}`);
}

export function postSchemaSync(schemas: { glob: string; url: string }[]): Promise<{ json: ResolvedSchema[] }> {
  return apiRequest('/schemas/sync', jsonBody('POST', { schemas }));
}

/** The schema behind a URL, or null on any failure. */
export async function resolveJsonSchema(url: string, baseDir?: string): Promise<unknown> {
  try {
    return await apiRequest(`/schemas/resolve${buildQuery([['url', url], ['baseDir', baseDir]])}`);
  } catch {
    return null;
  }
}
