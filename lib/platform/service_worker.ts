/// <reference types="vite-plugin-pwa/vanillajs" />
import { errorText, logLine } from './console';
import { isNativePlatform } from './native';

let registered = false;

/**
 * The web build's offline app shell, registered once the page has loaded and never waited for. A new
 * build is stored in the background and takes over (with one reload) at once while `atRest()` says the
 * operator has not started anything yet or the app is in the background, otherwise when the operator
 * leaves the app, otherwise at the next start: a reload never cuts off a lookup or a registration. The
 * native shells carry their files and need no service worker.
 */
export function registerServiceWorker(atRest: () => boolean): void {
  if (registered || !import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  registered = true;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const takeOver = registerSW({
        onNeedRefresh() {
          if (atRest() || document.visibilityState === 'hidden') {
            void takeOver();
            return;
          }
          const onHidden = () => {
            if (document.visibilityState !== 'hidden') return;
            document.removeEventListener('visibilitychange', onHidden);
            void takeOver();
          };
          document.addEventListener('visibilitychange', onHidden);
        },
        onRegisterError: (error) => logLine(`Service worker not registered: ${errorText(error)}`),
      });
    })
    .catch((error: unknown) => logLine(`Service worker not registered: ${errorText(error)}`));
}
