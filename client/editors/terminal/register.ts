/** Plugs the terminal panel into the center dock's component table. */
import { registerPanelContent } from '../../workbench/center/panelContentRegistry';
import { TerminalPanel } from './TerminalPanel';

/** Registers the `terminal` panel view; returns the function that removes it. */
export function registerTerminalPanel(): () => void {
  return registerPanelContent('terminal', TerminalPanel);
}
