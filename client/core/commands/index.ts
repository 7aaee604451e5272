export { commandRegistry, commandIds, getCommand, visibleCommands, type Command, type CommandCategory } from './commandRegistry';
export { formatCombo, comboFromKeyboardEvent, comboFromInputEvent, normalizeCombo, keyName, type KeyCombo, type EmbeddedInputEvent } from './keyCombo';
export { buildTemplate, checkKeybindingConflicts, keybindingTemplates, defaultTemplateName, type KeybindingTemplate } from './keybindingTemplates';
export { KeyComboLabel, keyDisplayText, type KeyComboLabelProps } from './KeyComboLabel';
export {
  useKeybindingStore,
  buildComboLookup,
  effectiveCombos,
  cleanRestoredKeybindings,
  type KeybindingState,
  type KeybindingOverrides,
} from './keybindingStore';
export { useGlobalKeybindings, installGlobalKeybindings, handleGlobalKeyDown, isEditableTarget } from './globalKeybindings';
export { runCommand, useCommandDispatcher, movePanelToNewSplit, activeProjectContext, type ActiveProjectContext } from './commandDispatcher';
export { useCommandPaletteStore, type CommandPaletteState } from './commandPaletteStore';
export { matchLabel, paletteEntries, type LabelMatch, type PaletteEntry } from './matchLabel';
export { CommandPalette } from './CommandPalette';
export { DialogErrorBoundary, type DialogErrorBoundaryProps } from './DialogErrorBoundary';
export { HighlightedLabel, type HighlightedLabelProps } from './HighlightedLabel';
export {
  provideWorkbenchServices,
  workbenchServices,
  type WorkbenchServices,
  type CommandDock,
  type DockPanelHandle,
  type DockGroupHandle,
  type PanelKindInfo,
  type SplitSide,
  type GroupDirection,
} from './workbenchServices';
