import { lazy, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface OnDemand<P> {
  /** Draws the component; it suspends only when its code has not arrived yet. */
  Component: ComponentType<P>;
  /** Fetches the code ahead of time; once it is in, the component is drawn in the same render. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads on demand. React's `lazy` alone suspends at its first drawing even when the
 * code is already in, and React then holds the content back for up to 300 ms after the (empty) fallback:
 * the first access data dialog and the first verdict came that much late. A component loaded ahead with
 * `preload` is drawn at once.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  function Component(props: P) {
    // chosen once per drawing of the entry, so that its state survives the code's arrival
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Drawn {...props} />;
  }
  return { Component, preload: () => fetchCode().then(() => undefined) };
}

/**
 * Draws a dialog's parts once while the phone is idle after their code has arrived: in a hidden element with
 * the dialog's classes, attached and laid out, taken away in the same task, so it is never painted. Each of
 * `steps` changes what is shown and gives the element to draw then, drawn and laid out in turn. The first
 * drawing of a control costs about three times the later ones (its code is compiled then), and the first style
 * and layout of the dialog's rules and text are slower too: without this the first dialog of a run came late.
 */
export function ensaiaDialogo(className: string, content: ReactNode, ...steps: Array<() => ReactNode>): void {
  const host = document.createElement('div');
  host.className = `ui-dialog ui-dialog--drawn ${className}`.trim();
  host.style.visibility = 'hidden';
  host.style.pointerEvents = 'none';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(content));
    host.getBoundingClientRect();
    for (const step of steps) {
      // a new element, drawn from the root at once: a change of state alone would be drawn after this task
      const next = step();
      flushSync(() => root.render(next));
      host.getBoundingClientRect();
    }
  } finally {
    root.unmount();
    host.remove();
  }
}
