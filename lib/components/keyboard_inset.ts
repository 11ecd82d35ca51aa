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
 * visual viewport's shortfall (or as the VirtualKeyboard API's rectangle where that is on).
 */
function inset(): number {
  const keyboard = virtualKeyboard();
  if (keyboard?.overlaysContent && keyboard.boundingRect.height > 0) return Math.round(keyboard.boundingRect.height);
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  const keyboard = virtualKeyboard();
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  keyboard?.addEventListener('geometrychange', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
    keyboard?.removeEventListener('geometrychange', listener);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, inset, () => 0);
}
