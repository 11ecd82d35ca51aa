/**
 * The speed machinery: what is done ahead so that each tap answers in the next frame on a slow phone. The app
 * is whole without it, only slower: the screens, the stack and the repositories know nothing of what is here.
 * The app's root calls it through `speedUp` (the registry and the stack's arrangement it draws with) and
 * `start` (once the first screen is drawn).
 */
import { useState } from 'react';
import { holdLines } from '../platform/console';
import { whenIdle } from '../platform/idle';
import { provideProgressWait } from '../shell/dialogs';
import type { OnDemand } from '../shell/on_demand';
import type { ScreenStack } from '../shell/screen_stack';
import type { ArrangeEntries, StackRegistry } from '../shell/stack_view';
import { afterNextPaint } from './after_paint';
import type { Dialog, DrawnAhead } from './drawn_ahead';
import { useStandIn } from './screen_stand_in';

export interface SpedUp {
  registry: StackRegistry;
  arrange: ArrangeEntries;
  /** Once the first screen is drawn: the waits for the paint, then at idle the opening of dialogs and the work done ahead. */
  start(stack: ScreenStack): void;
}

/**
 * `registry`, with the access data dialog drawn ahead; `later`, the code the screens after sign-in load on demand,
 * fetched while idle; `usuario`, the access data dialog's own code, for drawing it ahead.
 */
export function speedUp(registry: StackRegistry, later: ReadonlyArray<Pick<OnDemand<object>, 'preload'>>, usuario: () => Promise<Dialog<'usuario'>>): SpedUp {
  // drawn ahead once the work done ahead has come; until then, as the registry draws it
  let usuarioAhead: DrawnAhead<'usuario'> | null = null;
  const Usuario: StackRegistry['dialogs']['usuario'] = (props) => {
    const [Drawn] = useState(() => usuarioAhead?.Component ?? registry.dialogs.usuario);
    return <Drawn {...props} />;
  };
  const spedUp: StackRegistry = { ...registry, dialogs: { ...registry.dialogs, usuario: Usuario } };
  return {
    registry: spedUp,
    arrange: useStandIn,
    start(stack) {
      // a request built and sent in the task that opens its progress dialog would hold that dialog's frame back
      provideProgressWait(() => new Promise((resolve) => afterNextPaint(resolve)));
      // the lines written as a dialog opens or closes wait for its frame, which can do without their cost
      stack.subscribe(() => afterNextPaint(holdLines()));
      // in code of its own, off the first screen's bytes: a dialog opened before is made modal at once
      whenIdle(
        () =>
          void import('./ahead').then((ahead) => {
            usuarioAhead = ahead.workAhead(registry.dialogs, later, usuario);
          }),
      );
    },
  };
}
