import type { DialogEntry } from '../shell/screen_stack';
import { ConfirmacaoDialog } from './confirmacao_dialog';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    configuracao: Record<string, never>;
  }
}

export function ConfigDialog({ entry }: { entry: DialogEntry<'configuracao'> }) {
  return (
    <ConfirmacaoDialog
      entry={entry}
      text="Ir para tela de configuração? Será necessário efetuar o login novamente."
      target="config"
    />
  );
}
