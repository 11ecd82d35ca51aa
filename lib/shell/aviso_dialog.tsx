import { useId } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle } from '../ui';
import { EntryDialog } from './entry_dialog';
import { navigation } from './navigation';
import type { DialogEntry } from './screen_stack';

export function AvisoDialog({ entry }: { entry: DialogEntry<'aviso'> }) {
  const titleId = useId();
  const messageId = useId();
  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-describedby={messageId}>
      <DialogTitle id={titleId} className="ui-centred">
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

/** The single centred "Ok" of a notice: closes the top-most dialog, which is the one it stands in. */
export function OkAction() {
  return (
    <DialogActions layout="centre">
      <Button autoFocus onClick={() => navigation().closeTop()}>
        Ok
      </Button>
    </DialogActions>
  );
}
