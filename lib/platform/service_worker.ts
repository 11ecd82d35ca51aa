/// <reference types="vite-plugin-pwa/vanillajs" />
import { logLine } from './console';
import { isNativePlatform } from './native';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The web build's offline app shell. Started after the first screen and never waited for; a new build
 * found at start takes over with one reload. The native shells carry their files and need none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      // registered once the page has loaded, so precaching never competes with the first screen
      registerSW({ onRegisterError: (error) => logLine(`Service worker not registered: ${describe(error)}`) });
    })
    .catch((error: unknown) => logLine(`Service worker not registered: ${describe(error)}`));
}
