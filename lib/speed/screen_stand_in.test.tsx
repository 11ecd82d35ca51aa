// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useContext, type ComponentType } from 'react';
import { afterEach, expect, it } from 'vitest';
import { DialogPlaceContext } from '../shell/dialog_place';
import { ScreenStack, type DialogEntry, type ScreenEntry } from '../shell/screen_stack';
import { StackView, type StackRegistry } from '../shell/stack_view';
import { useStandIn } from './screen_stand_in';

afterEach(cleanup);

const registryOf = (Screen: ComponentType<{ screen: ScreenEntry }>, Dialog: ComponentType<{ entry: DialogEntry }>) =>
  ({ screens: { config: Screen, login: Screen, home: Screen }, dialogs: { aviso: Dialog, validando: Dialog } }) as unknown as StackRegistry;

it('a whole new stack with a dialog over its screen keeps the screen that was shown until the dialog has been painted', async () => {
  const Screen = ({ screen: entry }: { screen: ScreenEntry }) => <p>{`${entry.kind} ${entry.id}`}</p>;
  const Dialog = ({ entry }: { entry: DialogEntry }) => <p>{`dialog ${entry.id}${useContext(DialogPlaceContext) === 'leaving' ? ' leaving' : ''}`}</p>;
  const registry = registryOf(Screen, Dialog);
  const stack = new ScreenStack('home');
  render(<StackView stack={stack} registry={registry} arrange={useStandIn} />);
  act(() => void stack.openDialog('validando', {}, { barrierDismissible: false }));

  act(() => {
    stack.replaceAll('home');
    stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true });
  });
  // the old screen stands in under the new dialog, and the dialog that was over it is leaving
  expect(screen.getByText('home 1').closest('.ui-screen')!.hasAttribute('hidden')).toBe(false);
  expect(screen.getByText('dialog 2 leaving')).toBeTruthy();
  expect(screen.getByText('dialog 4')).toBeTruthy();
  await screen.findByText('home 3');
  expect(screen.queryByText('home 1')).toBeNull();
  expect(screen.queryByText(/dialog 2/)).toBeNull();
  expect(screen.getByText('dialog 4')).toBeTruthy();

  // a stack replaced with no dialog over it draws its screen at once, and so does one changed again before the paint
  act(() => stack.replaceAll('login'));
  expect(screen.getByText('login 5')).toBeTruthy();
  act(() => {
    stack.replaceAll('login');
    stack.openDialog('aviso', { message: 'y' }, { barrierDismissible: true });
  });
  act(() => stack.closeTop());
  expect(screen.getByText('login 6')).toBeTruthy();
  expect(screen.queryByText('login 5')).toBeNull();
});

it('a dialog opened over another draws each once, none as leaving', () => {
  const Screen = ({ screen: entry }: { screen: ScreenEntry }) => <p>{`${entry.kind} ${entry.id}`}</p>;
  const Dialog = ({ entry }: { entry: DialogEntry }) => <p>{`${entry.kind}${useContext(DialogPlaceContext) === 'leaving' ? ' leaving' : ''}`}</p>;
  const stack = new ScreenStack('home');
  const { container } = render(<StackView stack={stack} registry={registryOf(Screen, Dialog)} arrange={useStandIn} />);
  act(() => void stack.openDialog('validando', {}, { barrierDismissible: false }));
  act(() => void stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true }));
  expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['home 1', 'validando', 'aviso']);
});

it('the stand-in depends on what the render sees, not on the order of the operations that led to it', () => {
  const Screen = ({ screen: entry }: { screen: ScreenEntry }) => <p>{`${entry.kind} ${entry.id}`}</p>;
  const Dialog = ({ entry }: { entry: DialogEntry }) => <p>{`${entry.kind}${useContext(DialogPlaceContext) === 'leaving' ? ' leaving' : ''}`}</p>;
  const orders: Array<[string, (stack: ScreenStack, validando: { close(): void }) => void]> = [
    ['closed, then replaced', (stack, validando) => {
      validando.close();
      stack.replaceAll('home');
      stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true });
    }],
    ['replaced with it still open', (stack) => {
      stack.replaceAll('home');
      stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true });
    }],
  ];
  const drawnAfter = orders.map(([, operations]) => {
    const stack = new ScreenStack('home');
    const { container, unmount } = render(<StackView stack={stack} registry={registryOf(Screen, Dialog)} arrange={useStandIn} />);
    let validando = { close() {} };
    act(() => void (validando = stack.openDialog('validando', {}, { barrierDismissible: false })));
    act(() => operations(stack, validando));
    const text = [...container.querySelectorAll('p')].map((p) => p.textContent);
    unmount();
    return text;
  });
  expect(drawnAfter[0]).toEqual(['home 1', 'validando leaving', 'aviso']);
  expect(drawnAfter[1]).toEqual(drawnAfter[0]);
});
