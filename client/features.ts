/**
 * The one place that plugs the feature folders into the workbench: each registers its panels and
 * services here, before the page root renders. A feature not listed shows placeholders.
 */
import { registerAgentFeature } from './agents/register';
import { registerTerminalPanel } from './editors/terminal/register';
import { registerCodeEditorPanel } from './editors/code/register';
import { registerDrawingEditor } from './editors/drawing/register';
import { registerMediaViewer } from './editors/media/register';
import { registerProjectsFeature } from './projects/register';
import { syncJsonSchemas } from './editors/code/jsonSchemas';
import { registerSyncJsonSchemas } from './workbench/settings';

export function registerFeatures(): void {
  registerTerminalPanel();
  registerCodeEditorPanel();
  registerDrawingEditor();
  registerMediaViewer();
  registerAgentFeature();
  registerProjectsFeature();
  // A Save of the settings dialog hands the schema mappings to the code editor.
  registerSyncJsonSchemas(() => void syncJsonSchemas());
}
