/** The nine sections of the settings dialog, in navigation and display order. */
import { Bot, Braces, Code, FileType, Keyboard, LayoutPanelLeft, Settings as SettingsIcon, Sparkles, SquareTerminal, type LucideIcon } from 'lucide-react';

/**
 * A new key must also get a view in the dialog's sectionViews, or that record no longer compiles.
 * Forgetting its entry in settingsSections is not caught by the compiler: the section is just not
 * shown.
 */
export type SettingsSectionKey =
  | 'general'
  | 'models'
  | 'codingAgent'
  | 'keybindings'
  | 'layout'
  | 'terminal'
  | 'editor'
  | 'schemas'
  | 'fileAssociations';

export interface SettingsSectionEntry {
  key: SettingsSectionKey;
  label: string;
  icon: LucideIcon;
}

export const settingsSections: readonly SettingsSectionEntry[] = [
  { key: 'general', label: 'General', icon: SettingsIcon },
  { key: 'models', label: 'Models', icon: Sparkles },
  { key: 'codingAgent', label: 'Coding Agent', icon: Bot },
  { key: 'keybindings', label: 'Keybindings', icon: Keyboard },
  { key: 'layout', label: 'Layout', icon: LayoutPanelLeft },
  { key: 'terminal', label: 'Terminal', icon: SquareTerminal },
  { key: 'editor', label: 'Editor', icon: Code },
  { key: 'schemas', label: 'Schemas', icon: Braces },
  { key: 'fileAssociations', label: 'File Associations', icon: FileType },
];

/** The element id of a section's container, e.g. "settings-codingAgent". */
export function sectionElementId(key: string): string {
  // The navigation links, the section containers and the scrolling all build the id here, so they
  // stay in step. A key without a section yields an id that matches no container.
  return `settings-${key}`;
}
