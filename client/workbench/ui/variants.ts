/** The class tables of the button and badge variants and sizes (drawn by ui.css). */
import { cn } from './classNames';

export type ButtonVariant = 'default' | 'outline' | 'secondary' | 'ghost' | 'destructive' | 'destructive-outline' | 'link';
export type ButtonSize = 'default' | 'xs' | 'sm' | 'lg' | 'icon' | 'icon-xs' | 'icon-sm' | 'icon-lg';
export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'ghost' | 'link';

/**
 * The element type rejects an unknown name but does not notice a missing one, so a new variant has
 * to be added both here and to the union. The same holds for the sizes below.
 */
export const buttonVariantNames: readonly ButtonVariant[] = ['default', 'outline', 'secondary', 'ghost', 'destructive', 'destructive-outline', 'link'];
export const buttonSizeNames: readonly ButtonSize[] = ['default', 'xs', 'sm', 'lg', 'icon', 'icon-xs', 'icon-sm', 'icon-lg'];

/** @example <button className={buttonVariants('ghost', 'icon-sm')} /> */
export function buttonVariants(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  // Defaults are spelled out too: no arguments give "tv-btn tv-btn--default tv-btn--size-default".
  return cn('tv-btn', `tv-btn--${variant}`, `tv-btn--size-${size}`);
}

export function badgeVariants(variant: BadgeVariant = 'default'): string {
  return cn('tv-badge', `tv-badge--${variant}`);
}
