/** Plugs the media viewer into the center dock's component table. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';

const LazyMediaViewer = lazyPanelContent(() => import('./MediaViewer').then((module) => module.default));

/** Registers the `media` panel view; returns the function that removes it. */
export function registerMediaViewer(): () => void {
  return registerPanelContent('media', LazyMediaViewer);
}
