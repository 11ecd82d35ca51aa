import { whenIdle } from '../platform/idle';
import type { OnDemand } from '../shell/on_demand';
import type { DialogEntry, ScreenStack } from '../shell/screen_stack';
import type { StackRegistry } from '../shell/stack_view';
import { provideDialogOpening } from '../ui/dialog';
import { drawnAhead, type Dialog, type DrawnAhead } from './drawn_ahead';
import { drawFirst } from './first_frame';
import { rehearse } from './rehearse';
import { USUARIO_STAND_IN, VEREDITO_STAND_INS } from './dialog_stand_ins';

const opening = (entry: DialogEntry) => (throwaway: ScreenStack) =>
  void throwaway.openDialog(entry.kind, entry.props as never, { barrierDismissible: entry.barrierDismissible });
const closing = (throwaway: ScreenStack) => throwaway.closeTop();

/**
 * While the phone is idle after the first screen: dialogs drawn first from now on, the progress dialog rehearsed, the code after sign-in fetched,
 * then the access data dialog and both verdicts rehearsed and the next access data dialog drawn ahead: the
 * access data dialog of the stack, which draws it in the drawing made ahead.
 */
export function workAhead(
  dialogs: StackRegistry['dialogs'],
  later: ReadonlyArray<Pick<OnDemand<object>, 'preload'>>,
  usuario: () => Promise<Dialog<'usuario'>>,
): DrawnAhead<'usuario'> {
  provideDialogOpening(drawFirst);
  const usuarioAhead = drawnAhead(dialogs.usuario);
  rehearse(dialogs, opening({ type: 'dialog', id: -1, kind: 'validando', props: {}, barrierDismissible: false }), closing);
  void Promise.all(later.map((code) => code.preload()))
    .then(() => usuario())
    .then((Usuario) => {
      rehearse(dialogs, ...[USUARIO_STAND_IN, ...VEREDITO_STAND_INS].flatMap((entry) => [opening(entry), closing]));
      whenIdle(() => usuarioAhead.prepare(Usuario, USUARIO_STAND_IN));
    })
    .catch(() => undefined);
  return usuarioAhead;
}
