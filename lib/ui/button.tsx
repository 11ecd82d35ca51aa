import type { ComponentPropsWithRef } from 'react';

type ButtonProps = ComponentPropsWithRef<'button'> & {
  /** filled: the screen's main action; text: a quieter one; outlined: the quieter of two side by side. */
  variant?: 'filled' | 'text' | 'outlined';
};

/** A Material 3 button on a native <button>: sentence case, 48 px target, a state layer, no ripple. */
export function Button({ variant = 'text', className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes(`ui-button ui-button--${variant}`, className)} {...rest} />;
}

type IconButtonProps = Omit<ComponentPropsWithRef<'button'>, 'aria-label'> & {
  /** The accessible name: an icon alone shows none. */
  label: string;
};

/** A 48 px round button holding one icon. */
export function IconButton({ label, className, type = 'button', ...rest }: IconButtonProps) {
  return <button type={type} aria-label={label} className={classes('ui-button ui-button--icon', className)} {...rest} />;
}

export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
