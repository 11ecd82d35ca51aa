import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type ScreenKind } from './screen_stack';

type Op =
  | ['push' | 'replaceAll' | 'replaceCurrent', ScreenKind]
  | ['closeTop']
  | ['back']
  | ['aviso'];

function run(first: ScreenKind, ops: Op[]) {
  const stack = new ScreenStack(first);
  const backs: boolean[] = [];
  for (const op of ops) {
    if (op[0] === 'closeTop') stack.closeTop();
    else if (op[0] === 'back') backs.push(stack.back());
    else if (op[0] === 'aviso') stack.openDialog('aviso', { message: 'm' }, { barrierDismissible: true });
    else stack[op[0]](op[1]);
  }
  const entries = stack.entries.map((e) => (e.type === 'screen' ? `${e.kind}(${e.name})` : e.kind));
  return { entries, current: stack.currentName, backs };
}

describe('ScreenStack', () => {
  // the last column: what each back action answered (false: nothing left to close, the platform goes back)
  it.each<[string, ScreenKind, Op[], string[], string, boolean[]]>([
    ['first screen is named "/"', 'config', [], ['config(/)'], '/', []],
    ['push opens a named screen', 'config', [['push', 'login']], ['config(/)', 'login(/login)'], '/login', []],
    ['a second push of the current kind opens nothing', 'config', [['push', 'login'], ['push', 'login']], ['config(/)', 'login(/login)'], '/login', []],
    ['push over a dialog on the same kind opens nothing', 'login', [['replaceAll', 'home'], ['aviso'], ['push', 'home']], ['home(/home)', 'aviso'], '/home', []],
    ['replaceAll leaves one entry', 'login', [['aviso'], ['push', 'config'], ['replaceAll', 'home']], ['home(/home)'], '/home', []],
    ['replaceCurrent names the new screen ""', 'login', [['replaceAll', 'home'], ['aviso'], ['replaceCurrent', 'login']], ['home(/home)', 'login()'], '', []],
    ['a push over an empty name goes ahead', 'login', [['replaceAll', 'home'], ['replaceCurrent', 'login'], ['push', 'login']], ['login()', 'login(/login)'], '/login', []],
    ['closeTop closes a notice before the screen', 'config', [['push', 'login'], ['aviso'], ['closeTop']], ['config(/)', 'login(/login)'], '/login', []],
    ['closeTop on the last entry does nothing', 'config', [['closeTop']], ['config(/)'], '/', []],
    ['closing a screen uncovers the name beneath', 'login', [['replaceAll', 'home'], ['aviso'], ['replaceCurrent', 'config'], ['closeTop']], ['home(/home)'], '/home', []],
    ['back closes dialogs too, and stops at one entry', 'config', [['aviso'], ['back'], ['back']], ['config(/)'], '/', [true, false]],
    ['back closes a screen, then answers false at the first one', 'config', [['push', 'login'], ['aviso'], ['back'], ['back'], ['back']], ['config(/)'], '/', [true, true, false]],
  ])('%s', (_, first, ops, entries, current, backs) => {
    expect(run(first, ops)).toEqual({ entries, current, backs });
  });

  it('a dialog handle closes only its own dialog, once', () => {
    const stack = new ScreenStack('login');
    const onClosed = vi.fn();
    const first = stack.openDialog('validando', {}, { barrierDismissible: false, onClosed });
    const second = stack.openDialog('validando', {}, { barrierDismissible: false });
    first.close();
    expect(stack.entries.map((e) => e.id)).toEqual([stack.entries[0].id, second.id]);
    first.close();
    expect(stack.entries).toHaveLength(2);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(second.isOpen()).toBe(true);
  });

  it('runs a closing step on close and back, not when the whole stack is replaced', () => {
    const stack = new ScreenStack('login');
    const onClosed = vi.fn();
    stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true, onClosed });
    stack.back();
    stack.openDialog('aviso', { message: 'y' }, { barrierDismissible: true, onClosed });
    stack.replaceAll('home');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
