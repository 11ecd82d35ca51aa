import { memo, Suspense, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { CircularProgress } from '../ui';
import { DialogVisibleContext } from './dialog_visible';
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
  const topScreen = entries.findLastIndex((entry) => entry.type === 'screen');
  return entries.map((entry, index) => (
    <StackEntry key={entry.id} entry={entry} registry={registry} onTop={entry.type === 'screen' ? index === topScreen : index > topScreen} />
  ));
}

/**
 * One entry, re-rendered only when it is covered or uncovered: opening a dialog does not render the
 * screens beneath it again, and covering a screen only hides it. `onTop` is "shown" for a screen and
 * "above the top-most screen" for a dialog.
 */
const StackEntry = memo(function StackEntry({ entry, registry, onTop }: { entry: Entry; registry: StackRegistry; onTop: boolean }) {
  if (entry.type === 'screen') return <ScreenFrame entry={entry} registry={registry} shown={onTop} />;
  const Dialog = registry.dialogs[entry.kind] as ComponentType<{ entry: DialogEntry }>;
  return (
    <DialogVisibleContext.Provider value={onTop}>
      <Suspense fallback={null}>
        <Dialog entry={entry} />
      </Suspense>
    </DialogVisibleContext.Provider>
  );
});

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
