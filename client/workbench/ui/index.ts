export { cn } from './classNames';
export { buttonVariants, badgeVariants, buttonIconSizes, type ButtonVariant, type ButtonSize, type BadgeVariant } from './variants';
export { TextInput, TextArea, Switch, Button, Badge, type ButtonProps, type SwitchProps } from './primitives';
export {
  ContextMenu,
  ContextMenuItem,
  ContextMenuSubTrigger,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSeparator,
  ContextMenuLabel,
  ContextMenuShortcut,
  contextMenuPopupClasses,
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuCheckboxItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
} from './menus';
export { ModalDialog, PromptDialog, type PromptDialogProps } from './PromptDialog';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
