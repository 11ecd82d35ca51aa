import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { navigation } from '../shell/navigation';
import type { DialogEntry, ScreenKind } from '../shell/screen_stack';
import { StackDialog } from '../shell/stack_dialog';
import { TokenUsuario } from '../token_usuario';

/**
 * The home screen's "Confirmar" dialogs: confirming signs the operator out and puts the target screen
 * in the dialog's place, with the home screen still beneath.
 */
export function ConfirmacaoDialog({ entry, text, target }: { entry: DialogEntry; text: string; target: ScreenKind }) {
  const titleId = useId();
  const textId = useId();
  const confirm = () => {
    TokenUsuario.instancia.removerUsuarioSenha();
    navigation().replaceCurrent(target);
  };
  return (
    <StackDialog entry={entry} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 'bold' }}>
        Confirmar
      </DialogTitle>
      <DialogContent>
        <Typography id={textId}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={confirm}>
          Confirmar
        </Button>
      </DialogActions>
    </StackDialog>
  );
}
