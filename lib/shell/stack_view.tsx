import { memo, Suspense, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { CircularProgress } from '../ui';
import { fieldEdited, screenDrawn } from './at_rest';
import { DialogPlaceContext, type DialogPlace } from './dialog_place';
import type { DialogEntry, DialogKind, Entry, ScreenEntry, ScreenKind, ScreenStack } from './screen_stack';
import './shell.css';

/** The entries to draw for the stack's entries, and those of them that are leaving: a hook, called once per render. */
export type ArrangeEntries = (entries: readonly Entry[]) => { drawn: readonly Entry[]; leaving: readonly Entry[] };

const asTheyAre: ArrangeEntries = (entries) => ({ drawn: entries, leaving: [] });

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
export function StackView({ stack, registry, arrange = asTheyAre }: { stack: ScreenStack; registry: StackRegistry; arrange?: ArrangeEntries }) {
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  const { drawn, leaving } = arrange(entries);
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
  const frame = useRef<HTMLDivElement>(null);
  // after the screen's own layout effects, which fill in what it opens with
  useLayoutEffect(() => screenDrawn(entry, frame.current!), [entry]);
  return (
    <div ref={frame} className="ui-screen" hidden={!shown} inert={!shown} onInput={fieldEdited}>
      {content}
    </div>
  );
}
