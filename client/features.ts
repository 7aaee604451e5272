/**
 * The one place that plugs the feature folders into the workbench: each registers its panels and
 * services here, before the page root renders. A feature not listed shows placeholders.
 */
import { registerAgentFeature } from './agents/register';
import { registerTerminalPanel } from './editors/terminal/register';
import { registerCodeEditorPanel, registerLogContextHighlighter } from './editors/code/register';
import { registerDrawingEditor } from './editors/drawing/register';
import { registerProjectsFeature } from './projects/register';
import { registerSourceControlFeature } from './source-control/register';
import { registerReviewFeature } from './source-control/review/register';
import { registerLocalDbFeature } from './editors/localdb/register';
import { syncJsonSchemas } from './editors/code/jsonSchemas';
import { registerSyncJsonSchemas } from './workbench/settings';

export function registerFeatures(): void {
  registerTerminalPanel();
  registerCodeEditorPanel();
  registerLogContextHighlighter();
  registerDrawingEditor();
  registerAgentFeature();
  registerProjectsFeature();
  registerSourceControlFeature();
  registerReviewFeature();
  registerLocalDbFeature();
  // A Save of the settings dialog hands the schema mappings to the code editor.
  registerSyncJsonSchemas(() => void syncJsonSchemas());
}

/**
 * Start-up work that must not wait for the first panel, run once the root is rendered: the code
 * editor's set-up connects the active worktree's TypeScript server and the YAML server.
 */
export function startFeatures(): void {
  void import('./editors/code/setup').then(({ setupCodeEditor }) => setupCodeEditor());
}
