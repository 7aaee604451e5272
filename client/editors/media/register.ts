/** Plugs the media viewer into the center dock's component table. */
import { lazy } from 'react';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';

const LazyMediaViewer = lazy(() => import('./MediaViewer'));

/** Registers the `media` panel view; returns the function that removes it. */
export function registerMediaViewer(): () => void {
  return registerPanelContent('media', LazyMediaViewer);
}
