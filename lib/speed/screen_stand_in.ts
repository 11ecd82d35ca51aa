import { useLayoutEffect, useReducer, useRef } from 'react';
import type { ArrangeEntries } from '../shell/stack_view';
import type { Entry, ScreenEntry } from '../shell/screen_stack';
import { afterNextPaint } from './after_paint';

/**
 * When the whole stack is replaced by a screen with a dialog over it (the verdict over a fresh home screen), the
 * new screen lies under the dialog's dimmed barrier: the screen of the same kind that was shown goes on standing
 * in for it until the dialog's first frame has been painted, and the new one is mounted in the task after. The
 * dialogs that were over it stay too, hidden but modal, and are taken away then: the page stays inert under the
 * new dialog rather than being restyled whole as the last modal one goes. Mounting the screen, and taking the
 * dialogs away, held that frame back. Only what a render sees counts, not the order of the operations that led
 * to it.
 */
export const useStandIn: ArrangeEntries = (entries) => {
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
};
