import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { DialogEntry, DialogKind, ScreenEntry, ScreenKind, ScreenStack } from './screen_stack';
import { DialogVisibleContext } from './stack_dialog';

export interface StackRegistry {
  screens: Record<ScreenKind, ComponentType<{ screen: ScreenEntry }>>;
  dialogs: { [K in DialogKind]: ComponentType<{ entry: DialogEntry<K> }> };
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/**
 * Draws the stack: every screen stays mounted (and keeps its state), only the top-most one is shown,
 * and the dialogs above it are drawn over it.
 */
export function StackView({ stack, registry }: { stack: ScreenStack; registry: StackRegistry }) {
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  const topScreen = entries.findLastIndex((entry) => entry.type === 'screen');
  return entries.map((entry, index) => {
    if (entry.type === 'screen') {
      const Screen = registry.screens[entry.kind];
      const shown = index === topScreen;
      return (
        <Box
          key={entry.id}
          inert={!shown}
          sx={{ display: shown ? 'flex' : 'none', flexDirection: 'column', height: '100dvh' }}
        >
          <Suspense fallback={<Loading />}>
            <Screen screen={entry} />
          </Suspense>
        </Box>
      );
    }
    const Dialog = registry.dialogs[entry.kind] as ComponentType<{ entry: DialogEntry }>;
    return (
      <DialogVisibleContext.Provider key={entry.id} value={index > topScreen}>
        <Suspense fallback={null}>
          <Dialog entry={entry} />
        </Suspense>
      </DialogVisibleContext.Provider>
    );
  });
}
