import { useContext, useReducer, useRef, useState } from 'react';
import { ModalDialog, type ModalDialogProps } from '../ui';
import { DialogPlaceContext } from './dialog_place';
import { navigation } from './navigation';
import type { DialogEntry } from './screen_stack';

type Props = { entry: DialogEntry } & Omit<ModalDialogProps, 'open' | 'leaving' | 'onBack' | 'onBarrier'>;

/**
 * A dialog entry of the stack, drawn over the screen beneath it. Escape and the browser's close request
 * work like the back action; the barrier closes the dialog only where the entry says so.
 */
export function EntryDialog({ entry, ...rest }: Props) {
  const place = useContext(DialogPlaceContext);
  const stack = navigation();
  const onBarrier = () => {
    if (stack.entries[stack.entries.length - 1] === entry) stack.closeTop();
  };
  return <ModalDialog open={place !== 'beneath'} leaving={place === 'leaving'} onBack={() => stack.back()} onBarrier={entry.barrierDismissible ? onBarrier : undefined} {...rest} />;
}

/** What `useEntryState` gives a dialog: its state as drawn, the way to change it, and the state as it is now. */
export interface EntryState<S, A> {
  state: S;
  dispatch(action: A): void;
  /** The state with every action so far, also those not drawn yet: what a handler acts on. */
  current(): S;
}

/**
 * A dialog entry's own state: made from the entry by `init` when first drawn, changed by `reduce` alone. Given
 * another entry, the dialog starts afresh on it in the same drawing, so one drawing can serve one entry after
 * another.
 */
export function useEntryState<E extends DialogEntry, S, A>(entry: E, init: (entry: E) => S, reduce: (state: S, action: A) => S): EntryState<S, A> {
  const opening = useRef<{ entry: E; state: S } | null>(null);
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  if (opening.current?.entry !== entry) opening.current = { entry, state: init(entry) };
  const held = opening.current;
  return {
    state: held.state,
    dispatch: (action) => {
      // a handler of the entry this drawing no longer shows
      if (opening.current !== held) return;
      held.state = reduce(held.state, action);
      redraw();
    },
    current: () => held.state,
  };
}

let drawings = 0;

/** A prefix for the ids of one drawing, unique on the page: `useId`'s repeat from one root to the next, and a dialog may be drawn in a root of its own. */
export function useDrawingIds(kind: string): string {
  const [ids] = useState(() => `${kind}-${++drawings}`);
  return ids;
}
