// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ScreenStack, type DialogEntry, type ScreenEntry } from './screen_stack';
import { StackView, type StackRegistry } from './stack_view';

afterEach(cleanup);

const registryOf = (Screen: ComponentType<{ screen: ScreenEntry }>, Dialog: ComponentType<{ entry: DialogEntry }>) =>
  ({ screens: { config: Screen, login: Screen, home: Screen }, dialogs: { aviso: Dialog, validando: Dialog } }) as unknown as StackRegistry;

it('opening and closing dialogs, or covering a screen, renders none of the screens beneath again', () => {
  const renders: string[] = [];
  const Screen = ({ screen: entry }: { screen: ScreenEntry }) => {
    renders.push(`${entry.kind} ${entry.id}`);
    return <p>{entry.kind}</p>;
  };
  const Dialog = ({ entry }: { entry: DialogEntry }) => <p>dialog {entry.id}</p>;
  const registry = registryOf(Screen, Dialog);
  const stack = new ScreenStack('home');
  render(<StackView stack={stack} registry={registry} />);
  expect(renders).toEqual(['home 1']);

  act(() => void stack.openDialog('validando', {}, { barrierDismissible: false }));
  act(() => stack.closeTop());
  act(() => void stack.openDialog('aviso', { message: 'x' }, { barrierDismissible: true }));
  expect(renders).toEqual(['home 1']);
  expect(screen.getByText('dialog 3')).toBeTruthy();

  act(() => stack.push('login'));
  expect(renders).toEqual(['home 1', 'login 4']);
  expect(screen.getByText('home').closest('.ui-screen')!.hasAttribute('hidden')).toBe(true);
  expect(screen.getByText('login').closest('.ui-screen')!.hasAttribute('hidden')).toBe(false);
});
