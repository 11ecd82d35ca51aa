import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ScreenStack } from '../shell/screen_stack';
import { StackView, type StackRegistry } from '../shell/stack_view';

const Nothing = () => null;

/**
 * Draws the app's own dialogs on a throwaway stack, in a hidden element, attached and laid out, and takes them
 * away in the same task, so none is ever painted. Each step changes the throwaway stack, and what it shows then
 * is drawn and laid out in turn. A component's first drawing compiles its code, and the first style and layout
 * of a dialog's rules and text are slower than the later ones: this way the first dialog of each kind in a run
 * comes as fast as the later ones.
 */
export function rehearse(dialogs: StackRegistry['dialogs'], ...steps: Array<(stack: ScreenStack) => void>): void {
  const stack = new ScreenStack('home');
  const registry: StackRegistry = { screens: { config: Nothing, login: Nothing, home: Nothing }, dialogs };
  const host = document.createElement('div');
  host.style.visibility = 'hidden';
  host.style.pointerEvents = 'none';
  document.body.append(host);
  const root = createRoot(host);
  try {
    for (const step of steps) {
      step(stack);
      // a new element, drawn from the root at once: a change of the stack alone would be drawn after this task
      flushSync(() => root.render(<StackView stack={stack} registry={registry} />));
      host.getBoundingClientRect();
    }
  } finally {
    root.unmount();
    host.remove();
  }
}
