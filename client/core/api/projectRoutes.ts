/** Routes of projects and worktrees. */
import { apiRequest, buildQuery, jsonBody } from './apiRequest';
import type {
  BranchResolution,
  BrowseResult,
  Project,
  ProjectSetupBody,
  ScanSuggestions,
  SourceDetection,
  Worktree,
  WorktreeAddPlan,
  WorktreeRemovePlan,
} from './types';

/**
 * The server wraps the list in an object; callers get the bare array.
 */
export async function listProjects(): Promise<Project[]> {
  const answer = await apiRequest<{ projects: Project[] }>('/projects');
  return answer.projects;
}

/** Registers a folder as a project; the name is left out when not given. */
export function postProject(path: string, name?: string): Promise<{ id: string; path: string }> {
  return apiRequest('/projects', jsonBody('POST', name === undefined ? { path } : { path, name }));
}

/**
 * Differs from `deleteProjectFromDisk` only in verb and path: `DELETE /projects/7` here, `POST
 * /projects/7/delete` there. Swapping them compiles without complaint, as both take just the id.
 */
export async function removeProjectFromList(id: string): Promise<void> {
  await apiRequest(`/projects/${id}`, { method: 'DELETE' });
}

export async function deleteProjectFromDisk(id: string): Promise<void> {
  await apiRequest(`/projects/${id}/delete`, { method: 'POST' });
}

/**
 * `JSON.stringify` omits an undefined `name`, so such a call sends `{}`, while "" is sent as a
 * value.
 */
export async function patchProject(id: string, changes: { name?: string }): Promise<void> {
  await apiRequest(`/projects/${id}`, jsonBody('PATCH', changes));
}

/**
 * Encoding keeps the id a single path segment: 'a/b' becomes `a%2Fb`.
 */
export async function listProjectWorktrees(id: string): Promise<Worktree[]> {
  const answer = await apiRequest<{ worktrees: Worktree[] }>(`/projects/${encodeURIComponent(id)}/worktrees`);
  return answer.worktrees;
}

/**
 * Sends no branch choice. The plan is not tied to the later `performWorktreeCreation` call, so the
 * caller must carry what it needs from it into that body.
 */
export function planWorktreeCreation(projectPath: string, name: string): Promise<WorktreeAddPlan> {
  return apiRequest('/worktree/plan-add', jsonBody('POST', { projectPath, name }));
}

/**
 * The first form also covers a creation with no branch given; the second requires a
 * `branchResolution`.
 */
export type WorktreeCreationBody =
  | { projectPath: string; name: string; branch?: string }
  | { projectPath: string; name: string; branchResolution: BranchResolution };

export async function performWorktreeCreation(body: WorktreeCreationBody): Promise<void> {
  await apiRequest('/worktree/create', jsonBody('POST', body));
}

export function planWorktreeRemoval(projectPath: string, path: string): Promise<WorktreeRemovePlan> {
  return apiRequest('/worktree/plan-remove', jsonBody('POST', { projectPath, path }));
}

/**
 * `deleteBranch` is what the caller asks for and `branchDeleted` what the server reports, so read
 * the answer before telling the user that the branch is gone.
 */
export function performWorktreeRemoval(body: {
  projectPath: string;
  path: string;
  deleteBranch: boolean;
  force: boolean;
}): Promise<{ branchDeleted: boolean }> {
  return apiRequest('/worktree/remove', jsonBody('POST', body));
}

/**
 * An empty path counts as none: both ask for plain `/browse`, whereas '/a b' gives
 * `/browse?path=%2Fa%20b`.
 */
export function browseDirectory(path?: string): Promise<BrowseResult> {
  return apiRequest(`/browse${path ? `?path=${encodeURIComponent(path)}` : ''}`);
}

export function detectProjectSource(path: string): Promise<SourceDetection> {
  return apiRequest('/projects/detect', jsonBody('POST', { path }));
}

export function fetchScanSuggestions(path: string): Promise<ScanSuggestions> {
  return apiRequest(`/projects/scan-suggestions${buildQuery([['path', path]])}`);
}

/**
 * The setup fields travel flat beside `name` and `location`, not in an object of their own.
 */
export async function createProject(body: { name: string; location: string } & ProjectSetupBody): Promise<void> {
  await apiRequest('/projects/create', jsonBody('POST', body));
}

export async function cloneProject(body: { url: string; destination: string } & ProjectSetupBody): Promise<void> {
  await apiRequest('/projects/clone', jsonBody('POST', body));
}

/**
 * `name` is taken out and put back only when defined, so the key is missing from the body
 * otherwise. An empty name is still sent.
 */
export async function initProject(body: { path: string; name?: string } & ProjectSetupBody): Promise<void> {
  const { name, ...rest } = body;
  await apiRequest('/projects/init', jsonBody('POST', name === undefined ? rest : { ...rest, name }));
}

/**
 * `copyFiles` and `setupCommands` are typed unknown and pass through unchecked; an undefined one
 * disappears from the JSON.
 */
export async function convertProject(body: { path: string; copyFiles: unknown; setupCommands: unknown }): Promise<void> {
  await apiRequest('/projects/convert', jsonBody('POST', body));
}
