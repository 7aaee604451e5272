export { cn } from './classNames';
export { buttonVariants } from './variants';
export { TextInput, TextArea, Switch, Button, Badge } from './primitives';
export {
  ContextMenu,
  ContextMenuItem,
  ContextMenuSubTrigger,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSeparator,
  ContextMenuLabel,
  ContextMenuShortcut,
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuCheckboxItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
} from './menus';
export { ModalDialog, PromptDialog } from './PromptDialog';
export { ConfirmDialog } from './ConfirmDialog';
