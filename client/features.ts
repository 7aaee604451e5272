/**
 * The one place that plugs the feature folders into the workbench: each registers its panels and
 * services here, before the page root renders. A feature not listed shows placeholders.
 */
import { registerAgentFeature } from './agents/register';
import { registerTerminalPanel } from './editors/terminal/register';
import { registerCodeEditorPanel } from './editors/code/register';
import { registerMarkdownEditorPanel } from './editors/markdown/register';
import { registerProjectsFeature } from './projects/register';
import { syncJsonSchemas } from './editors/code/jsonSchemas';
import { registerSyncJsonSchemas } from './workbench/settings';

export function registerFeatures(): void {
  registerTerminalPanel();
  registerCodeEditorPanel();
  registerMarkdownEditorPanel();
  registerAgentFeature();
  registerProjectsFeature();
  // A Save of the settings dialog hands the schema mappings to the code editor.
  registerSyncJsonSchemas(() => void syncJsonSchemas());
}
