import { useSyncExternalStore } from 'react';

interface VirtualKeyboard extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRect;
}

function virtualKeyboard(): VirtualKeyboard | undefined {
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
}

/**
 * The height the on-screen keyboard covers at the bottom of the page, in CSS pixels. The page lets the
 * keyboard overlay its content, so the layout viewport keeps its height and the keyboard shows up as the
 * visual viewport's shortfall. The visual viewport's height is scaled back first: a pinch zoom shrinks it
 * too, but covers nothing.
 */
export function keyboardInset(layoutHeight: number, viewport: { height: number; scale: number }): number {
  return Math.max(0, Math.round(layoutHeight - viewport.height * viewport.scale));
}

/** Where the VirtualKeyboard API is on, it says where the keyboard is. */
function inset(): number {
  const keyboard = virtualKeyboard();
  if (keyboard?.overlaysContent && keyboard.boundingRect.height > 0) return Math.round(keyboard.boundingRect.height);
  return window.visualViewport ? keyboardInset(window.innerHeight, window.visualViewport) : 0;
}

// Measured only when the viewport changes: reading the viewport's size while rendering would force a layout.
// One measurement for every subscriber (a screen and the dialog over it), each told of every change.
let current = 0;
const listeners = new Set<() => void>();

function update(): void {
  const next = inset();
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  const keyboard = virtualKeyboard();
  listeners.add(listener);
  if (listeners.size === 1) {
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    keyboard?.addEventListener('geometrychange', update);
  }
  // the value may be stale from an earlier dialog: measure again once this frame is out
  const frame = requestAnimationFrame(update);
  return () => {
    cancelAnimationFrame(frame);
    listeners.delete(listener);
    if (listeners.size > 0) return;
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
    keyboard?.removeEventListener('geometrychange', update);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, () => current, () => 0);
}
