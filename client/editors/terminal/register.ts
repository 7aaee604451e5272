/** Plugs the terminal panel into the center dock's component table. */
import { lazyPanelContent, registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { registerPanelFeatureHooks } from '../../workbench/panels/featureHooks';

/** The panel view, loaded with the first terminal: the terminal widget stays out of the first load. */
const LazyTerminalPanel = lazyPanelContent(() => import('./TerminalPanel').then((module) => module.TerminalPanel));

/** Registers the `terminal` panel view and its clean-up; returns the function that removes the view. */
export function registerTerminalPanel(): () => void {
  // A destroy sent while the live channel is down is sent again after the reconnect.
  registerPanelFeatureHooks({
    destroyTerminal: (terminalId) => void import('./terminalSupport').then((module) => module.destroyServerTerminal(terminalId)),
  });
  return registerPanelContent('terminal', LazyTerminalPanel);
}
