import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { DialogEntry } from './screen_stack';
import { StackDialog } from './stack_dialog';

export function ValidandoDialog({ entry }: { entry: DialogEntry<'validando'> }) {
  const titleId = useId();
  return (
    <StackDialog entry={entry} aria-labelledby={titleId} aria-busy="true">
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        Validando...
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', pb: 3 }}>
        <CircularProgress aria-label="Validando" />
      </DialogContent>
    </StackDialog>
  );
}
