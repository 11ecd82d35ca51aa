import type { DialogHandle } from './screen_stack';
import { navigation } from './navigation';

/** The notice: "Aviso", the message, "Ok". A tap outside or back closes it too. Not waited for. */
export function mostraAviso(message: string): DialogHandle {
  return navigation().openDialog('aviso', { message }, { barrierDismissible: true });
}

/** The progress dialog "Validando...": a tap outside does nothing; back closes it. */
export function mostraValidando(): DialogHandle {
  return navigation().openDialog('validando', {}, { barrierDismissible: false });
}
