/// <reference types="vite-plugin-pwa/vanillajs" />
import { errorText, logLine } from './console';
import { isNativePlatform } from './native';

/** What the app tells the update of itself: whether the operator has nothing open, and when that may change. */
export interface AppRest {
  atRest(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * How long the app must stay at rest before a new build takes over: an answer and what it opens (the stack
 * replaced, then the verdict) may come a moment apart, and that moment is not rest.
 */
const SETTLED_MS = 1000;

/** Another window of the app with work open holds a take-over back: how long until this one asks again. */
const RETRY_MS = 5000;

/** Held, shared, by each window of the app while it has work open; a take-over needs it alone. */
const WORK_OPEN_LOCK = 'registro-de-acesso: work open';

let registered = false;

/** Calls `act` once the app has stayed at rest for `SETTLED_MS`. */
function onceSettled(rest: AppRest, act: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    clearTimeout(timer);
    timer = rest.atRest() ? setTimeout(settled, SETTLED_MS) : undefined;
  };
  const settled = () => {
    if (!rest.atRest()) return;
    stop();
    act();
  };
  const stop = rest.subscribe(check);
  check();
}

/**
 * Holds `WORK_OPEN_LOCK` while this window has work open: a new worker, let in by another window of the app,
 * would take this one over too, with its fetches of code not loaded yet, which the new build no longer has.
 */
function holdLockWhileOpen(rest: AppRest): void {
  if (!('locks' in navigator)) return;
  let release: (() => void) | undefined;
  const update = () => {
    if (rest.atRest()) {
      release?.();
      release = undefined;
    } else if (!release) {
      const held = new Promise<void>((resolve) => (release = resolve));
      void navigator.locks.request(WORK_OPEN_LOCK, { mode: 'shared' }, () => held);
    }
  };
  rest.subscribe(update);
  update();
}

/** Runs `takeOver` once this window has stayed at rest and no other window of the app has work open. */
function takeOverAtRest(rest: AppRest, takeOver: () => void): void {
  onceSettled(rest, () => {
    // without Web Locks no other window is asked
    if (!('locks' in navigator)) return takeOver();
    void navigator.locks.request(WORK_OPEN_LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      if (lock) takeOver();
      else setTimeout(() => takeOverAtRest(rest, takeOver), RETRY_MS);
    });
  });
}

/**
 * The web build's offline app shell, registered once the page has loaded and never waited for. A new build is
 * stored in the background and waits: this page keeps its own worker, and with it its own files, until the
 * operator has nothing open (`AppRest`); then the new worker takes over and the page reloads into it at once.
 * Hiding the page changes nothing (the screen locks at a gate with a registration under way). Every window of
 * the app must be at rest, since the new worker takes them all over; a page taken over all the same (by a
 * browser without Web Locks) reloads once it is at rest. The native shells carry their files and need no
 * service worker.
 */
export function registerServiceWorker(rest: AppRest): void {
  if (registered || !import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  registered = true;
  let tookOver = false;
  let waitingForRest = false;
  // the first install taking the page over brings no other files; a later change of worker does
  let controlled = navigator.serviceWorker.controller !== null;
  holdLockWhileOpen(rest);
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // our own take-over came at rest: reload before anything can start under the new worker
    if (tookOver) window.location.reload();
    else if (controlled) onceSettled(rest, () => window.location.reload());
    controlled = true;
  });
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const takeOver = registerSW({
        onNeedRefresh() {
          if (waitingForRest) return;
          waitingForRest = true;
          logLine('A new version of the app is stored; it takes over once nothing is open.');
          takeOverAtRest(rest, () => {
            waitingForRest = false;
            tookOver = true;
            void takeOver();
          });
        },
        // workbox-window tells of a change of worker only to a page that was controlled when it loaded: the
        // listener above reloads every page
        onNeedReload: () => undefined,
        onRegisterError: (error) => logLine(`Service worker not registered: ${errorText(error)}`),
      });
    })
    .catch((error: unknown) => logLine(`Service worker not registered: ${errorText(error)}`));
}
