/** Plugs the note panel into the center dock and gives the workbench the notes' cache services. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerPanelFeatureHooks } from '../../workbench/panels/featureHooks';
import { loadMarkdownKitExtensions } from './kitExtensions';
import { moveMarkdownCaches, seedMarkdownContent } from './noteCaches';

/** The panel view, loaded with the first note (the markdown kit is large), with the kit's extensions. */
const LazyMarkdownEditorPanel = lazyPanelContent(() =>
  Promise.all([import('./MarkdownEditorPanel'), loadMarkdownKitExtensions()]).then(([module]) => module.default),
);

/** Registers the `editor` panel view and the content-cache hooks; returns the remover of the view. */
export function registerMarkdownEditorPanel(): () => void {
  registerPanelFeatureHooks({ seedMarkdownContent, moveMarkdownContent: moveMarkdownCaches });
  return registerPanelContent('editor', LazyMarkdownEditorPanel);
}
