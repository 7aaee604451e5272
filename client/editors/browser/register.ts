/** Plugs the browser panel into the center dock's component table. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';

const LazyBrowserPanel = lazyPanelContent(() => import('./BrowserPanel').then((module) => module.default));

/** Registers the `browser` panel view; returns the function that removes it. */
export function registerBrowserPanel(): () => void {
  return registerPanelContent('browser', LazyBrowserPanel);
}
