import { App } from '@capacitor/app';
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
  // One guard history entry stands for "something can be closed"; each back consumes it.
  let armed = false;
  const arm = () => {
    if (armed || target.entries.length <= 1) return;
    history.pushState({ registroDeAcesso: 'voltar' }, '');
    armed = true;
  };
  target.subscribe(arm);
  addEventListener('popstate', () => {
    armed = false;
    if (target.back()) arm();
    else history.back();
  });
  arm();
}
