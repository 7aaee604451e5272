/** Thin form primitives: one native element each, the caller's properties passed through. */
import type { ButtonHTMLAttributes, HTMLAttributes, InputHTMLAttributes, Ref, TextareaHTMLAttributes } from 'react';
import { cn } from './classNames';
import { badgeVariants, buttonVariants, type BadgeVariant, type ButtonSize, type ButtonVariant } from './variants';

/**
 * `className` is joined and not spread, so "mine" gives "tv-input mine" and the base class
 * survives. The rest is spread last, so a caller may override even `data-slot`. Without a `type`
 * the browser uses a text field.
 */
export function TextInput({ className, type, ref, ...props }: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> }) {
  return <input ref={ref} type={type} data-slot="input" className={cn('tv-input', className)} {...props} />;
}

export function TextArea({ className, ref, ...props }: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  return <textarea ref={ref} data-slot="textarea" className={cn('tv-textarea', className)} {...props} />;
}

export interface SwitchProps {
  checked: boolean;
  /**
   * Gets the value asked for, not the current one: a click while `checked` is true passes false.
   */
  onCheckedChange: (checked: boolean) => void;
  className?: string;
  disabled?: boolean;
  'aria-label'?: string;
}

/** Holds no state: it shows `checked` until the caller changes it. */
export function Switch({ checked, onCheckedChange, className, disabled, ...rest }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={rest['aria-label']}
      disabled={disabled}
      data-state={checked ? 'checked' : 'unchecked'}
      className={cn('tv-switch', className)}
      onClick={() => {
        // The native `disabled` attribute already stops clicks; the check keeps the same rule
        // within the handler.
        if (!disabled) onCheckedChange(!checked);
      }}
    >
      <span className="tv-switch__thumb" />
    </button>
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * A native button inside a form submits it by default. With "button" as the default here, Cancel
 * in PromptDialog leaves the form alone, and its confirm button has to ask for "submit".
 */
export function Button({ variant = 'default', size = 'default', className, type = 'button', ref, ...props }: ButtonProps) {
  return <button ref={ref} type={type} data-slot="button" className={cn(buttonVariants(variant, size), className)} {...props} />;
}

/**
 * Takes a variant but no size, and joins the caller's class after the variant's.
 */
export function Badge({ variant = 'default', className, ...props }: HTMLAttributes<HTMLSpanElement> & { variant?: BadgeVariant }) {
  return <span data-slot="badge" className={cn(badgeVariants(variant), className)} {...props} />;
}
