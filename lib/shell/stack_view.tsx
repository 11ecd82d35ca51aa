import { memo, Suspense, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { CircularProgress } from '../ui';
import { afterNextPaint } from '../ui/after_paint';
import { DialogPlaceContext, type DialogPlace } from './dialog_visible';
import type { DialogEntry, DialogKind, Entry, ScreenEntry, ScreenKind, ScreenStack } from './screen_stack';
import './shell.css';

export interface StackRegistry {
  screens: Record<ScreenKind, ComponentType<{ screen: ScreenEntry }>>;
  dialogs: { [K in DialogKind]: ComponentType<{ entry: DialogEntry<K> }> };
}

function Loading() {
  return (
    <div className="stack-loading">
      <CircularProgress label="Carregando" />
    </div>
  );
}

/**
 * Draws the stack: every screen stays mounted (and keeps its state), only the top-most one is shown,
 * and the dialogs above it are drawn over it.
 */
export function StackView({ stack, registry }: { stack: ScreenStack; registry: StackRegistry }) {
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  const { drawn, leaving } = useStandIn(entries);
  const topScreen = drawn.findLastIndex((entry) => entry.type === 'screen');
  return drawn.map((entry, index) => (
    <StackEntry
      key={entry.id}
      entry={entry}
      registry={registry}
      onTop={entry.type === 'screen' ? index === topScreen : index > topScreen}
      leaving={leaving.includes(entry)}
    />
  ));
}

/**
 * The entries to draw. When the whole stack is replaced by a screen with a dialog over it (the verdict over a
 * fresh home screen), the new screen lies under the dialog's dimmed barrier: the screen of the same kind that
 * was shown goes on standing in for it until the dialog's first frame has been painted, and the new one is
 * mounted in the task after. The dialogs that were over it stay too, hidden but modal, and are taken away
 * then: the page stays inert under the new dialog rather than being restyled whole as the last modal one
 * goes. Mounting the screen, and taking the dialogs away, held that frame back.
 */
function useStandIn(entries: readonly Entry[]): { drawn: readonly Entry[]; leaving: readonly Entry[] } {
  const previous = useRef(entries);
  const standIn = useRef<{ fresh: ScreenEntry; shown: ScreenEntry; leaving: readonly Entry[] } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (previous.current !== entries) {
    const before = previous.current;
    previous.current = entries;
    const [fresh] = entries;
    const shownAt = before.findLastIndex((entry) => entry.type === 'screen');
    const shown = before[shownAt];
    const replacedWhole = !entries.some((entry) => before.includes(entry));
    standIn.current =
      replacedWhole && entries.length > 1 && fresh.type === 'screen' && shown?.type === 'screen' && shown.kind === fresh.kind
        ? { fresh, shown, leaving: before.slice(shownAt + 1) }
        : null;
  }
  const held = standIn.current;
  useLayoutEffect(() => {
    if (!held) return;
    return afterNextPaint(() => {
      standIn.current = null;
      redraw();
    });
  }, [held]);
  return held ? { drawn: [held.shown, ...held.leaving, ...entries.slice(1)], leaving: held.leaving } : { drawn: entries, leaving: [] };
}

/**
 * One entry, re-rendered only when it is covered or uncovered: opening a dialog does not render the
 * screens beneath it again, and covering a screen only hides it. `onTop` is "shown" for a screen and
 * "above the top-most screen" for a dialog.
 */
const StackEntry = memo(function StackEntry({ entry, registry, onTop, leaving }: { entry: Entry; registry: StackRegistry; onTop: boolean; leaving: boolean }) {
  if (entry.type === 'screen') return <ScreenFrame entry={entry} registry={registry} shown={onTop} />;
  return <DialogFrame entry={entry} registry={registry} place={leaving ? 'leaving' : onTop ? 'over' : 'beneath'} />;
});

function DialogFrame({ entry, registry, place }: { entry: DialogEntry; registry: StackRegistry; place: DialogPlace }) {
  const Dialog = registry.dialogs[entry.kind] as ComponentType<{ entry: DialogEntry }>;
  // the same element each time: covering or hiding the dialog draws only its frame again, not its content
  const content = useMemo(
    () => (
      <Suspense fallback={null}>
        <Dialog entry={entry} />
      </Suspense>
    ),
    [Dialog, entry],
  );
  return <DialogPlaceContext.Provider value={place}>{content}</DialogPlaceContext.Provider>;
}

function ScreenFrame({ entry, registry, shown }: { entry: ScreenEntry; registry: StackRegistry; shown: boolean }) {
  const Screen = registry.screens[entry.kind];
  // the same element each time, so hiding the frame leaves the screen itself alone
  const content = useMemo(
    () => (
      <Suspense fallback={<Loading />}>
        <Screen screen={entry} />
      </Suspense>
    ),
    [Screen, entry],
  );
  return (
    <div className="ui-screen" hidden={!shown} inert={!shown}>
      {content}
    </div>
  );
}
