/** Plugs the note panel into the center dock and gives the workbench the notes' cache services. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerPanelFeatureHooks } from '../../workbench/panels/featureHooks';
import { moveMarkdownCaches, seedMarkdownContent } from './noteCaches';

/** The panel view, loaded with the first note: the markdown kit is large. */
const LazyMarkdownEditorPanel = lazyPanelContent(() => import('./MarkdownEditorPanel').then((module) => module.default));

/** Registers the `editor` panel view and the content-cache hooks; returns the remover of the view. */
export function registerMarkdownEditorPanel(): () => void {
  registerPanelFeatureHooks({ seedMarkdownContent, moveMarkdownContent: moveMarkdownCaches });
  return registerPanelContent('editor', LazyMarkdownEditorPanel);
}
