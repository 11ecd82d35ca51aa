import { useId } from 'react';
import { EntryDialog } from '../shell/entry_dialog';
import { navigation } from '../shell/navigation';
import type { DialogEntry, ScreenKind } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { Button, DialogActions, DialogContent, DialogTitle } from '../ui';
import './confirmacao_dialog.css';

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
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} className="confirmacao-title">
        Confirmar
      </DialogTitle>
      <DialogContent>
        <p id={textId} className="confirmacao-text">
          {text}
        </p>
      </DialogContent>
      <DialogActions layout="equal" className="confirmacao-actions">
        <Button variant="outlined" onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="filled" onClick={confirm}>
          Confirmar
        </Button>
      </DialogActions>
    </EntryDialog>
  );
}
