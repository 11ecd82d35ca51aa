import { afterNextPaint } from '../ui/after_paint';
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

/**
 * Opens the progress dialog and resolves once the frame that shows it has been drawn: a request built and
 * sent in the same task would hold that frame back. Without frames (a hidden page) it resolves after a moment.
 */
export function mostraValidandoDesenhado(): Promise<DialogHandle> {
  const handle = mostraValidando();
  return new Promise((resolve) => afterNextPaint(() => resolve(handle)));
}
