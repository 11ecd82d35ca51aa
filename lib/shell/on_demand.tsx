import { lazy, useState, type ComponentType } from 'react';

export interface OnDemand<P> {
  /** Draws the component; it suspends only when its code has not arrived yet. */
  Component: ComponentType<P>;
  /** Fetches the code ahead of time; once it is in, the component is drawn in the same render. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads on demand. React's `lazy` alone suspends at its first drawing even when the
 * code is already in, and React then holds the content back after the (empty) fallback: a component loaded
 * ahead with `preload` is drawn at once.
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
