/**
 * The one place that plugs the feature folders into the workbench: each registers its panels and
 * services here, before the page root renders. A feature not listed shows placeholders.
 */
import { registerAgentFeature } from './agents/register';
import { registerTerminalPanel } from './editors/terminal/register';
import { registerCodeEditorPanel, registerLogContextHighlighter } from './editors/code/register';
import { registerMarkdownEditorPanel } from './editors/markdown/register';
import { registerDrawingEditor } from './editors/drawing/register';
import { registerMediaViewer } from './editors/media/register';
import { registerBrowserPanel } from './editors/browser/register';
import { registerProjectsFeature } from './projects/register';
import { registerSourceControlFeature } from './source-control/register';
import { registerReviewFeature } from './source-control/review/register';
import { registerLocalDbFeature } from './editors/localdb/register';
import { syncJsonSchemas } from './editors/code/jsonSchemas';
import { registerSyncJsonSchemas } from './workbench/settings';

export function registerFeatures(): void {
  registerTerminalPanel();
  registerCodeEditorPanel();
  registerMarkdownEditorPanel();
  registerLogContextHighlighter();
  registerDrawingEditor();
  registerMediaViewer();
  registerBrowserPanel();
  registerAgentFeature();
  registerProjectsFeature();
  registerSourceControlFeature();
  registerReviewFeature();
  registerLocalDbFeature();
  // A Save of the settings dialog hands the schema mappings to the code editor.
  registerSyncJsonSchemas(() => void syncJsonSchemas());
}

/**
 * Start-up work that must not wait for the first panel: the code editor's set-up connects the
 * active worktree's TypeScript server and the YAML server. Loading the editor takes long tasks
 * of several hundred milliseconds, so it waits until the page is first idle (at most 2 s): the
 * workbench and the worktree's layout come first.
 */
export function startFeatures(): void {
  const start = () => void import('./editors/code/setup').then(({ setupCodeEditor }) => setupCodeEditor());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
