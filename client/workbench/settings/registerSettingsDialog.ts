import { registerPanelContent } from '../center/panelContentRegistry';
import { SettingsDialog } from './SettingsDialog';

/** Puts the settings dialog into the page root's dialog slot; gives the disposer. */
export function registerSettingsDialog(): () => void {
  return registerPanelContent('SettingsDialog', SettingsDialog);
}
