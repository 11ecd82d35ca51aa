import { chromium, type Browser, type Page } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { ensureAppBuilt } from '../server/build_app';

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_ARGS, ...args] });
}

/** Slows the page's CPU the way a mid-range phone is slower than this machine. */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FIRST_SCREEN_MESSAGE = 'first-screen-shown-at ';
const firstScreens = new WeakMap<Page, { shown: number[]; waiting: Array<(ms: number) => void> }>();

/**
 * Reports, on every load of the page, when the configuration screen's heading first reaches a frame: an init
 * script that writes the time to the console, so that nothing of the measuring tool runs in the page while it
 * loads. A string, so that the bundler's helpers stay out of it.
 */
export async function watchFirstScreen(page: Page): Promise<void> {
  const loads = { shown: [] as number[], waiting: [] as Array<(ms: number) => void> };
  firstScreens.set(page, loads);
  page.on('console', (message) => {
    if (!message.text().startsWith(FIRST_SCREEN_MESSAGE)) return;
    const ms = Number(message.text().slice(FIRST_SCREEN_MESSAGE.length));
    const waiting = loads.waiting.shift();
    if (waiting) waiting(ms);
    else loads.shown.push(ms);
  });
  await page.addInitScript(`(() => {
    const check = () => {
      if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Configuração')) console.log('${FIRST_SCREEN_MESSAGE}' + performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** Milliseconds from the navigation's start to the first screen, for the next load of a page watched by `watchFirstScreen`. */
export function shownAfterNavigation(page: Page): Promise<number> {
  const loads = firstScreens.get(page);
  if (!loads) throw new Error('the page is not watched: call watchFirstScreen first');
  const shown = loads.shown.shift();
  if (shown !== undefined) return Promise.resolve(shown);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the first screen did not show within 60 s')), 60_000);
    loads.waiting.push((ms) => {
      clearTimeout(timer);
      resolve(ms);
    });
  });
}

/** The builds a benchmark compares: this worktree's, and with `--baseline=DIR` a second build (a dist/ directory), alternating with it. */
export async function buildsToCompare(root: string): Promise<Array<{ name: string; dir: string }>> {
  const baseline = process.argv.find((arg) => arg.startsWith('--baseline='))?.slice('--baseline='.length);
  const builds = [{ name: 'new', dir: await ensureAppBuilt(root) }];
  if (baseline) builds.push({ name: 'baseline', dir: baseline });
  return builds;
}

/** The value of `--NAME=N`, or `fallback`. */
export function numberOption(name: string, fallback: number): number {
  const value = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  return value === undefined ? fallback : Number(value);
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
