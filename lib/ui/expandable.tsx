import type { ReactNode } from 'react';
import { classes } from './button';
import { ExpandMoreIcon } from './icons';

/** An expandable list on <details>: the summary row opens and closes it without any script. */
export function Expandable({ summary, children, className }: { summary: ReactNode; children: ReactNode; className?: string }) {
  return (
    <details className={classes('ui-expandable', className)}>
      <summary className="ui-expandable__summary">
        <span>{summary}</span>
        <ExpandMoreIcon />
      </summary>
      <div className="ui-expandable__content">{children}</div>
    </details>
  );
}
