import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { OkAction } from '../shell/aviso_dialog';
import type { DialogEntry } from '../shell/screen_stack';
import { StackDialog } from '../shell/stack_dialog';

/** The server's verdict on a registration: "Sucesso" in green or "Erro" in red, with its words. */
export function VereditoDialog({ entry }: { entry: DialogEntry<'veredito'> }) {
  const titleId = useId();
  const messageId = useId();
  const { sucesso, mensagem } = entry.props;
  const color = sucesso ? 'success.main' : 'error.main';
  const Icon = sucesso ? CheckCircle : ErrorIcon;
  return (
    <StackDialog entry={entry} aria-labelledby={titleId} aria-describedby={mensagem ? messageId : undefined}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <Icon sx={{ color, fontSize: 64 }} aria-hidden />
        <Typography id={titleId} variant="h6" component="h2" sx={{ color, fontWeight: 'bold' }}>
          {sucesso ? 'Sucesso' : 'Erro'}
        </Typography>
        {mensagem ? (
          <Typography id={messageId} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {mensagem}
          </Typography>
        ) : null}
      </DialogContent>
      <OkAction />
    </StackDialog>
  );
}
