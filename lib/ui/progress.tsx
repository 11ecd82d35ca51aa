import { classes } from './button';

/** The circular progress indicator, drawn and spun by CSS alone. */
export function CircularProgress({ label, size, className }: { label?: string; size?: number; className?: string }) {
  return (
    <span
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={classes('ui-progress', className)}
      style={size ? { width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) } : undefined}
    />
  );
}
