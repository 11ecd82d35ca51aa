import { useState, type ReactNode } from 'react';
import { classes } from './button';
import { ExpandMoreIcon } from './icons';

/**
 * An expandable list on <details>: the summary row opens and closes it without any script. The summary
 * is announced as a button that says whether the list is open; `onOpen` is told each time it opens.
 */
export function Expandable({
  summary,
  children,
  className,
  onOpen,
}: {
  summary: ReactNode;
  children: ReactNode;
  className?: string;
  onOpen?(details: HTMLDetailsElement): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <details
      className={classes('ui-expandable', className)}
      onToggle={(event) => {
        const details = event.currentTarget;
        setOpen(details.open);
        if (details.open) onOpen?.(details);
      }}
    >
      <summary className="ui-expandable__summary" role="button" aria-expanded={open}>
        <span>{summary}</span>
        <ExpandMoreIcon />
      </summary>
      <div className="ui-expandable__content">{children}</div>
    </details>
  );
}
