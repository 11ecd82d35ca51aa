// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { createContext, useContext, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, expect, it } from 'vitest';
import { DialogPlaceContext } from '../shell/dialog_place';
import { ScreenStack, type DialogEntry, type ScreenEntry } from '../shell/screen_stack';
import { StackView, type StackRegistry } from '../shell/stack_view';
import { drawnAhead } from './drawn_ahead';

afterEach(cleanup);

// a context the app might add above the stack one day
const Weather = createContext('no weather');

const standIn: DialogEntry<'aviso'> = { type: 'dialog', id: -1, kind: 'aviso', props: { message: 'waiting' }, barrierDismissible: false };

const seen: string[] = [];

function Notice({ entry }: { entry: DialogEntry<'aviso'> }) {
  seen.push(`drawn ${entry.props.message}`);
  return createPortal(<p className="notice">{`${entry.props.message}, ${useContext(Weather)}, ${useContext(DialogPlaceContext)}`}</p>, document.body);
}

it('the dialog drawn ahead is the one the opening shows, drawn once, with every context of its place in the app', () => {
  const inTree = () => <p>drawn in the tree</p>;
  const ahead = drawnAhead<'aviso'>(inTree);
  ahead.prepare(Notice, standIn);
  const waiting = document.querySelector('.notice')!;
  expect(waiting.textContent).toBe('waiting, no weather, beneath');

  const Nothing: ComponentType<{ screen: ScreenEntry }> = () => null;
  const registry = { screens: { config: Nothing, login: Nothing, home: Nothing }, dialogs: { aviso: ahead.Component } } as unknown as StackRegistry;
  const stack = new ScreenStack('home');
  render(
    <Weather.Provider value="sun">
      <StackView stack={stack} registry={registry} />
    </Weather.Provider>,
  );
  act(() => void stack.openDialog('aviso', { message: 'opened' }, { barrierDismissible: true }));
  expect(document.querySelectorAll('.notice')).toHaveLength(1);
  expect(document.querySelector('.notice')).toBe(waiting);
  expect(waiting.textContent).toBe('opened, sun, over');
  // the opening only fills the drawing in: once
  expect(seen).toEqual(['drawn waiting', 'drawn opened']);
});
