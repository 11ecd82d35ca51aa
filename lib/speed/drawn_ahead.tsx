import { Component, useContext, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../platform/idle';
import { DialogPlaceContext, type DialogPlace } from '../shell/dialog_place';
import type { DialogEntry, DialogKind } from '../shell/screen_stack';

/** Every context of the place in the app's tree where the dialog stands, carried into the root of its own. */
class CarriedContexts extends Component<{ contexts: object; children: ReactNode }> {
  getChildContext(): object {
    return this.props.contexts;
  }
  override render() {
    return this.props.children;
  }
}

/** A dialog's component: it must start afresh when it is given another entry. */
export type Dialog<K extends DialogKind> = ComponentType<{ entry: DialogEntry<K> }>;

/** A root of its own holding one dialog, drawn at once each time. */
interface Drawing<K extends DialogKind> {
  show(entry: DialogEntry<K>, place: DialogPlace, contexts: object): void;
  discard(): void;
}

function newDrawing<K extends DialogKind>(Dialog: Dialog<K>): Drawing<K> {
  const root = createRoot(document.createElement('div'));
  return {
    show: (entry, place, contexts) =>
      flushSync(() =>
        root.render(
          <CarriedContexts contexts={contexts}>
            <DialogPlaceContext.Provider value={place}>
              <Dialog entry={entry} />
            </DialogPlaceContext.Provider>
          </CarriedContexts>,
        ),
      ),
    discard: () => root.unmount(),
  };
}

export interface DrawnAhead<K extends DialogKind> {
  /** The dialog of the stack's registry: drawn in the drawing made ahead, or as `inTree` while there is none. */
  Component: Dialog<K>;
  /** Draws the next one ahead for `standIn`, closed, once `Dialog` is in: at idle after the first screen and after each one. */
  prepare(Dialog: Dialog<K>, standIn: DialogEntry<K>): void;
}

/**
 * A dialog drawn ahead of its opening, closed (not painted, not focusable, not in the accessibility tree), in a
 * root of its own, for a stand-in entry: the opening only fills it in, where building the dialog's parts would be
 * slow on a slow phone. `Dialog` must start afresh when it is given another entry. The contexts of the place
 * where it stands in the app are carried into its root.
 */
export function drawnAhead<K extends DialogKind>(inTree: Dialog<K>): DrawnAhead<K> {
  let loaded: { Dialog: Dialog<K>; standIn: DialogEntry<K> } | null = null;
  let waiting: Drawing<K> | null = null;
  const prepare = (Dialog: Dialog<K>, standIn: DialogEntry<K>) => {
    loaded = { Dialog, standIn };
    if (waiting) return;
    waiting = newDrawing(Dialog);
    waiting.show(standIn, 'beneath', {});
  };

  function Ahead({ entry, contexts, Dialog }: { entry: DialogEntry<K>; contexts: object; Dialog: Dialog<K> }) {
    const place = useContext(DialogPlaceContext);
    const drawing = useRef<Drawing<K> | null>(null);
    useLayoutEffect(() => {
      if (!drawing.current) {
        drawing.current = waiting ?? newDrawing(Dialog);
        waiting = null;
      }
      drawing.current.show(entry, place, contexts);
    });
    useLayoutEffect(
      () => () => {
        const done = drawing.current;
        // its own root, once the render that takes this entry away is done rather than in the middle of it
        queueMicrotask(() => done?.discard());
        whenIdle(() => loaded && prepare(loaded.Dialog, loaded.standIn));
      },
      [],
    );
    return null;
  }

  // a function component's second argument: the contexts of its place in the tree
  function DrawnAheadDialog({ entry }: { entry: DialogEntry<K> }, contexts: object) {
    const [Dialog] = useState(() => loaded?.Dialog);
    if (!Dialog) {
      const InTree = inTree;
      return <InTree entry={entry} />;
    }
    return <Ahead entry={entry} contexts={contexts} Dialog={Dialog} />;
  }
  return { Component: DrawnAheadDialog as Dialog<K>, prepare };
}
