import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { DialogEntry } from './screen_stack';
import { navigation } from './navigation';
import { StackDialog } from './stack_dialog';

export function AvisoDialog({ entry }: { entry: DialogEntry<'aviso'> }) {
  const titleId = useId();
  const messageId = useId();
  return (
    <StackDialog entry={entry} aria-labelledby={titleId} aria-describedby={messageId}>
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        Aviso
      </DialogTitle>
      <DialogContent>
        <Typography id={messageId} sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {entry.props.message}
        </Typography>
      </DialogContent>
      <OkAction />
    </StackDialog>
  );
}

/** The single centred "Ok" of a notice: closes the top-most dialog, which is the one it stands in. */
export function OkAction() {
  return (
    <DialogActions sx={{ justifyContent: 'center' }}>
      <Button autoFocus onClick={() => navigation().closeTop()}>
        Ok
      </Button>
    </DialogActions>
  );
}
