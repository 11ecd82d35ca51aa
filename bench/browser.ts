import { chromium, type Browser, type Page } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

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

/**
 * Records, on every load of the page, when the configuration screen's heading first reaches a frame. In the
 * page itself, so the measuring tool does not run in the page while it loads; a string, so that the
 * bundler's helpers stay out of it.
 */
export async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const check = () => {
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Configuração');
      if (heading) window.shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** Milliseconds from the navigation's start to the first screen, on a page watched by `watchFirstScreen`. */
export function shownAfterNavigation(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt, undefined, { timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
