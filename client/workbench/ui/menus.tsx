/**
 * Menu wrappers over the menu primitives: a context menu that opens at the pointer, the dropdown
 * family, and their items, each marked with its slot name.
 */
import * as Menu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronRight } from 'lucide-react';
import { useId, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cn } from './classNames';

/**
 * Shared by the context menu and its submenus, so that both popups look alike.
 */
export const contextMenuPopupClasses = 'tv-menu tv-menu--context';

export interface ContextMenuProps {
  open: boolean;
  /**
   * Gets the state the menu asks for; the caller has to store it, or the menu stays as it was.
   */
  onOpenChange: (open: boolean) => void;
  position: { x: number; y: number };
  children: ReactNode;
}

/**
 * A menu whose open state belongs to the caller, opened at a window position (a right-click's).
 * The primitives need a trigger, so a zero-size invisible one sits at the position.
 */
export function ContextMenu({ open, onOpenChange, position, children }: ContextMenuProps) {
  // Gives each menu's trigger its own element id, as several menus may be on the page at once.
  const id = useId();
  // Not modal, so the page around the menu stays usable. Bottom, start and a zero offset put the
  // popup's corner at the point itself: a click at x 120, y 80 opens it down and to the right from
  // there, unless it would leave the window and Radix moves it.
  return (
    <Menu.Root open={open} onOpenChange={onOpenChange} modal={false}>
      {/* In the page's body: a fixed element inside a transformed tab would be placed by the tab. */}
      {createPortal(
      <Menu.Trigger asChild>
        <span
          id={`context-menu-trigger-${id}`}
          aria-hidden="true"
          tabIndex={-1}
          data-slot="context-menu-trigger"
          style={{ position: 'fixed', left: position.x, top: position.y, width: 0, height: 0, opacity: 0, pointerEvents: 'none' }}
        />
      </Menu.Trigger>,
        document.body,
      )}
      <Menu.Portal>
        <Menu.Content side="bottom" align="start" sideOffset={0} data-slot="context-menu-content" className={contextMenuPopupClasses}>
          {children}
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}

type ItemProps = ComponentProps<typeof Menu.Item> & { inset?: boolean; variant?: 'default' | 'destructive' };

/**
 * `className` is taken out of the properties and joined, since the spread at the end would
 * otherwise replace the item's own class. `data-inset` is left off instead of set to "false", so a
 * style may test for its mere presence.
 */
export function ContextMenuItem({ className, inset, variant = 'default', onClick, ...props }: ItemProps) {
  return (
    <Menu.Item
      data-slot="context-menu-item"
      data-inset={inset ? 'true' : undefined}
      data-variant={variant}
      className={cn('tv-menu__item', className)}
      onClick={onClick}
      {...props}
    />
  );
}

/**
 * The chevron follows the caller's content inside the same item, so it is part of the area that
 * opens the submenu.
 */
export function ContextMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof Menu.SubTrigger>) {
  return (
    <Menu.SubTrigger data-slot="context-menu-sub-trigger" className={cn('tv-menu__item', className)} {...props}>
      {children}
      <ChevronRight className="tv-menu__chevron" size={16} />
    </Menu.SubTrigger>
  );
}

/**
 * Holds the open state shared by a sub-trigger and its content; both have to be placed inside it.
 */
export function ContextMenuSub(props: ComponentProps<typeof Menu.Sub>) {
  return <Menu.Sub data-slot="context-menu-sub" {...props} />;
}

/**
 * Has a portal of its own, so the parent popup's box cannot clip it. The negative offset moves it
 * 4 pixels back along the trigger's edge, which is upwards for a submenu opening sideways.
 */
export function ContextMenuSubContent({ children }: { children: ReactNode }) {
  return (
    <Menu.Portal>
      <Menu.SubContent data-slot="context-menu-sub-content" alignOffset={-4} className={contextMenuPopupClasses}>
        {children}
      </Menu.SubContent>
    </Menu.Portal>
  );
}

export function ContextMenuSeparator({ className }: { className?: string }) {
  return <Menu.Separator data-slot="context-menu-separator" className={cn('tv-menu__separator', className)} />;
}

/**
 * Plain text to the menu: the arrow keys pass over it and it cannot be chosen.
 */
export function ContextMenuLabel({ className, inset, children }: { className?: string; inset?: boolean; children: ReactNode }) {
  return (
    <Menu.Label data-slot="context-menu-label" data-inset={inset ? 'true' : undefined} className={cn('tv-menu__label', className)}>
      {children}
    </Menu.Label>
  );
}

/**
 * Only shows the key text; making the key work is up to the caller.
 */
export function ContextMenuShortcut({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <span data-slot="context-menu-shortcut" className={cn('tv-menu__shortcut', className)}>
      {children}
    </span>
  );
}

/**
 * Radix keeps the open state itself unless the caller passes `open`. Unlike the context menu, this
 * one leaves `modal` at the Radix default.
 */
export function DropdownMenu(props: ComponentProps<typeof Menu.Root>) {
  return <Menu.Root data-slot="dropdown-menu" {...props} />;
}

/**
 * Draws a button of its own unless the caller passes `asChild`, which makes the child the trigger.
 */
export function DropdownMenuTrigger(props: ComponentProps<typeof Menu.Trigger>) {
  return <Menu.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * The defaults put the menu below its trigger, lined up at the start, with a gap of 4 pixels where
 * the context menu has none. The caller's properties are spread last and can override the slot
 * name.
 */
export function DropdownMenuContent({
  align = 'start',
  alignOffset = 0,
  side = 'bottom',
  sideOffset = 4,
  className,
  ...props
}: ComponentProps<typeof Menu.Content>) {
  return (
    <Menu.Portal>
      <Menu.Content
        data-slot="dropdown-menu-content"
        align={align}
        alignOffset={alignOffset}
        side={side}
        sideOffset={sideOffset}
        className={cn('tv-menu tv-menu--dropdown', className)}
        {...props}
      />
    </Menu.Portal>
  );
}

/**
 * Radix mounts the indicator only while the item is checked, so the check mark needs no condition
 * here. Choosing the item closes the menu unless `onSelect` prevents the default.
 */
export function DropdownMenuCheckboxItem({ className, checked, children, ...props }: ComponentProps<typeof Menu.CheckboxItem>) {
  return (
    <Menu.CheckboxItem data-slot="dropdown-menu-checkbox-item" checked={checked} className={cn('tv-menu__item', className)} {...props}>
      {children}
      <Menu.ItemIndicator data-slot="dropdown-menu-checkbox-item-indicator" className="tv-menu__indicator">
        <Check size={14} />
      </Menu.ItemIndicator>
    </Menu.CheckboxItem>
  );
}

/**
 * Holds the chosen value; an item is marked when its own value equals it.
 */
export function DropdownMenuRadioGroup(props: ComponentProps<typeof Menu.RadioGroup>) {
  return <Menu.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

/**
 * The item's `value` arrives with the spread properties. It has to sit inside a radio group, which
 * decides whether the indicator shows.
 */
export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof Menu.RadioItem>) {
  return (
    <Menu.RadioItem data-slot="dropdown-menu-radio-item" className={cn('tv-menu__item', className)} {...props}>
      {children}
      <Menu.ItemIndicator data-slot="dropdown-menu-radio-item-indicator" className="tv-menu__indicator">
        <Check size={14} />
      </Menu.ItemIndicator>
    </Menu.RadioItem>
  );
}

export function DropdownMenuSeparator({ className }: { className?: string }) {
  return <Menu.Separator data-slot="dropdown-menu-separator" className={cn('tv-menu__separator', className)} />;
}
