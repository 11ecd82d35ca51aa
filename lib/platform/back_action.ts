import { App } from '@capacitor/app';
import { whenIdle } from './idle';
import { isNativePlatform } from './native';

/** What the back action works on: the app's stack of screens and dialogs. */
export interface BackTarget {
  readonly entries: readonly unknown[];
  subscribe(listener: () => void): () => void;
  /** Closes the top-most entry; false when nothing is left to close. */
  back(): boolean;
}

/**
 * The platform's back (Android button, browser back, back gesture) closes the top-most entry.
 * With a single entry left it goes to the platform: the app closes, or the browser leaves the page.
 */
export function connectBackAction(target: BackTarget): void {
  if (isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!target.back()) void App.exitApp();
    });
    return;
  }
  // One guard history entry above the page's own; each back consumes it. It is put in while the phone is idle
  // after the first screen and again after each back that closed something, so no tap waits for a page's first
  // pushState, which is slow. With a single entry left, the back that consumes it goes on to the platform.
  let armed = false;
  const arm = () => {
    if (armed) return;
    history.pushState({ registroDeAcesso: 'voltar' }, '');
    armed = true;
  };
  // opened before the idle moment came
  target.subscribe(() => {
    if (target.entries.length > 1) arm();
  });
  addEventListener('popstate', () => {
    armed = false;
    if (target.back()) arm();
    else history.back();
  });
  whenIdle(arm);
}
