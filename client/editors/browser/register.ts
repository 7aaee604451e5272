/** Plugs the browser panel into the center dock's component table. */
import { lazy } from 'react';
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';

const LazyBrowserPanel = lazy(() => import('./BrowserPanel'));

/** Registers the `browser` panel view; returns the function that removes it. */
export function registerBrowserPanel(): () => void {
  return registerPanelContent('browser', LazyBrowserPanel);
}
