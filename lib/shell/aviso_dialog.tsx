import warning from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import { useId } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, symbol } from '../ui';
import { EntryDialog } from './entry_dialog';
import { navigation } from './navigation';
import type { DialogEntry } from './screen_stack';

/** A warning triangle: a notice at the gate mostly means "stop", and is told from the verdict's octagon by its outline. */
const WarningIcon = symbol(warning);

/** The notice, read at arm's length in sunlight: a warning sign over a large bold title, the message in large type, "Ok" across the foot. */
export function AvisoDialog({ entry }: { entry: DialogEntry<'aviso'> }) {
  const titleId = useId();
  const messageId = useId();
  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-describedby={messageId} className="aviso">
      <DialogTitle id={titleId} className="aviso-title">
        <WarningIcon size={48} className="aviso-sign" />
        Aviso
      </DialogTitle>
      <DialogContent>
        <p id={messageId} className="ui-centred aviso-message">
          {entry.props.message}
        </p>
      </DialogContent>
      <OkAction />
    </EntryDialog>
  );
}

/** The single "Ok" of a notice, across the card's foot: closes the top-most dialog, which is the one it stands in. */
export function OkAction() {
  return (
    <DialogActions className="aviso-actions">
      <Button variant="filled" autoFocus className="aviso-ok" onClick={() => navigation().closeTop()}>
        Ok
      </Button>
    </DialogActions>
  );
}
