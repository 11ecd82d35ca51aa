import type { DialogEntry } from '../shell/screen_stack';
import { ConfirmacaoDialog } from './confirmacao_dialog';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    logout: Record<string, never>;
  }
}

export function LogoutDialog({ entry }: { entry: DialogEntry<'logout'> }) {
  return (
    <ConfirmacaoDialog
      entry={entry}
      text="Tem certeza que deseja sair? Será necessário efetuar o login novamente."
      target="login"
    />
  );
}
