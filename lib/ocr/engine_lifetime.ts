import { App } from '@capacitor/app';
import { isNativePlatform } from '../platform/native';

// The engine stays while the app is in front, across the photo chooser or the camera app in front of it (a
// few seconds) and across pauses between photos. Once the app has been in the background this long, the
// operator has left it, and its few hundred MiB are handed back to the phone.
export const ENGINE_HIDDEN_MS = 60_000;

export interface BackgroundWatch {
  /** Whether the app has now been in the background for ENGINE_HIDDEN_MS. */
  readonly longInBackground: boolean;
  stop(): void;
}

/**
 * Calls `onLongBackground` once the app has stayed in the background for ENGINE_HIDDEN_MS: the page hidden,
 * or in the native shell the app not active (a WebView may stay "visible" behind another app).
 */
export function watchBackground(onLongBackground: () => void): BackgroundWatch {
  let pageHidden = document.visibilityState === 'hidden';
  let appInactive = false;
  let since: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    const background = pageHidden || appInactive;
    if (!background) {
      clearTimeout(timer);
      since = undefined;
    } else if (since === undefined) {
      since = Date.now();
      timer = setTimeout(onLongBackground, ENGINE_HIDDEN_MS);
    }
  };
  const onVisibility = () => {
    pageHidden = document.visibilityState === 'hidden';
    update();
  };
  document.addEventListener('visibilitychange', onVisibility);
  const appState = isNativePlatform()
    ? App.addListener('appStateChange', ({ isActive }) => {
        appInactive = !isActive;
        update();
      })
    : undefined;
  update();
  return {
    get longInBackground() {
      return since !== undefined && Date.now() - since >= ENGINE_HIDDEN_MS;
    },
    stop() {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      void appState?.then((handle) => handle.remove());
    },
  };
}
