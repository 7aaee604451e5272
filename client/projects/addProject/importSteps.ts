/** The import flow of the add-project dialog: detections, the steps they lead to, and the folder browser's path bar. */
import { isGitUrl, projectNameFromSource } from './gitUrl';

export type SourceType = 'git-repo-bare' | 'git-repo-regular' | 'git-url' | 'non-repo-folder' | 'path-not-found';

export interface SourceDetection {
  type: SourceType | string;
  path: string;
  name: string;
  branch?: string;
  hasUncommittedChanges?: boolean;
}

export type ImportStep = 'select-source' | 'detected-url' | 'detected-repo' | 'detected-non-repo' | 'detected-not-found' | 'workspace-config';
export type SetupMode = 'single' | 'multi';

/** The detection made on the page for a git URL (no request), or null when the server must tell. */
export function localDetection(text: string): SourceDetection | null {
  const trimmed = text.trim();
  return trimmed !== '' && isGitUrl(trimmed) ? { type: 'git-url', path: trimmed, name: projectNameFromSource(trimmed) } : null;
}

export type DetectionOutcome =
  | { step: Exclude<ImportStep, 'select-source' | 'workspace-config'>; importSetup?: SetupMode }
  | { step: 'select-source'; error: string };

/** The step a detection leads to; a repository also sets the setup to `single`. */
export function stepForDetection(detection: SourceDetection): DetectionOutcome {
  switch (detection.type) {
    case 'git-repo-bare':
    case 'git-repo-regular':
      return { step: 'detected-repo', importSetup: 'single' };
    case 'git-url':
      return { step: 'detected-url' };
    case 'non-repo-folder':
      return { step: 'detected-non-repo' };
    case 'path-not-found':
      return { step: 'detected-not-found' };
    default:
      return { step: 'select-source', error: 'Enter a local path or git URL' };
  }
}

/** The step "Back" returns to from the workspace configuration. */
export function backStepFromConfig(type: string): ImportStep {
  if (type === 'git-url') return 'detected-url';
  if (type === 'non-repo-folder') return 'detected-non-repo';
  return 'detected-repo';
}

export type ImportAction = 'add' | 'next' | 'clone' | 'initialize' | 'none';

/**
 * What the footer of a detected step offers: a bare repository is only added; a regular one is
 * added (`single`) or goes on to the configuration (`multi`, disabled with uncommitted changes);
 * a URL is cloned or configured; a plain folder is initialised or configured.
 */
export function importAction(detection: SourceDetection, setup: SetupMode): { action: ImportAction; isDisabled: boolean } {
  switch (detection.type) {
    case 'git-repo-bare':
      return { action: 'add', isDisabled: false };
    case 'git-repo-regular':
      return setup === 'single' ? { action: 'add', isDisabled: false } : { action: 'next', isDisabled: detection.hasUncommittedChanges === true };
    case 'git-url':
      return { action: setup === 'multi' ? 'next' : 'clone', isDisabled: false };
    case 'non-repo-folder':
      return { action: setup === 'multi' ? 'next' : 'initialize', isDisabled: false };
    default:
      return { action: 'none', isDisabled: true };
  }
}

/** The submit label of the configuration step by the detection's type. */
export function configSubmitLabel(type: string): 'Convert' | 'Clone' | 'Initialize' {
  if (type === 'git-repo-regular') return 'Convert';
  if (type === 'git-url') return 'Clone';
  return 'Initialize';
}

/** The folder browser's path bar: "/" and one button per segment, each browsing up to itself. */
export function pathBarSegments(path: string): { label: string; path: string }[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  return [{ label: '/', path: '/' }, ...segments.map((label, i) => ({ label, path: '/' + segments.slice(0, i + 1).join('/') }))];
}

/** The folder "Up" browses: the path without its last segment, "/" when nothing is left. */
export function parentFolder(path: string): string {
  const cut = path.replace(/\/+$/, '');
  const slash = cut.lastIndexOf('/');
  return slash <= 0 ? '/' : cut.slice(0, slash);
}
