import type { DialogHandle } from './screen_stack';
import { navigation } from './navigation';

/** The notice: "Aviso", the message, "Ok". A tap outside or back closes it too. Not waited for. */
export function mostraAviso(message: string): DialogHandle {
  return navigation().openDialog('aviso', { message }, { barrierDismissible: true });
}

/** What an operation waits for between opening its progress dialog and going on: nothing, by default. */
let afterOpening: () => Promise<void> = () => Promise.resolve();

/** Replaces what an operation waits for once its progress dialog is open. */
export function provideProgressWait(wait: () => Promise<void>): void {
  afterOpening = wait;
}

/** The progress dialog "Validando...": a tap outside does nothing; back closes it. Resolves when the operation may go on. */
export async function mostraValidando(): Promise<DialogHandle> {
  const handle = navigation().openDialog('validando', {}, { barrierDismissible: false });
  await afterOpening();
  return handle;
}
