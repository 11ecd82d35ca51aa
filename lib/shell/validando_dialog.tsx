import { useId } from 'react';
import { CircularProgress, DialogContent, DialogTitle } from '../ui';
import { EntryDialog } from './entry_dialog';
import type { DialogEntry } from './screen_stack';

export function ValidandoDialog({ entry }: { entry: DialogEntry<'validando'> }) {
  const titleId = useId();
  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-busy="true">
      <DialogTitle id={titleId} className="ui-centred validando-title">
        Validando...
      </DialogTitle>
      <DialogContent className="validando-content">
        <CircularProgress label="Validando" />
      </DialogContent>
    </EntryDialog>
  );
}
