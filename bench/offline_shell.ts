import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ocrFileOf } from '../lib/ocr/ocr_files';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { fmt, launchChromium, median, shownAfterNavigation, throttleCpu, watchFirstScreen } from './browser';

// The first screen from the network against from the service worker's cache, online and offline, on a
// slow mobile network (150 ms, 1.6 Mbit/s down) at 4x CPU throttling; and what the service worker stores.
const RUNS = 5;

async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

function bytesOf(dir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

export async function benchOfflineShell(): Promise<void> {
  const dist = await ensureAppBuilt(process.cwd());
  const precached = [...new Set([...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  const ocrFiles = readdirSync(join(dist, 'assets'))
    .filter((name) => ocrFileOf(name) !== undefined)
    .map((name) => `assets/${name}`);
  const server = await startReferenceServer({ port: 0, staticDir: dist });
  const browser = await launchChromium();
  const network: number[] = [];
  const cached: number[] = [];
  const offline: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await throttleCpu(page);
      await watchFirstScreen(page);
      await slowNetwork(page);
      await page.goto(server.url);
      network.push(await shownAfterNavigation(page));
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      cached.push(await shownAfterNavigation(page));
      await context.setOffline(true);
      await page.reload();
      offline.push(await shownAfterNavigation(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kb = (bytes: number) => fmt(bytes / 1024, 0);
  console.log('offline app shell (production build, Chromium, 150 ms / 1.6 Mbit/s, 4x CPU throttling, median of %d)', RUNS);
  console.log(`  first screen: network ${fmt(median(network), 0)} ms, service worker ${fmt(median(cached), 0)} ms (ratio ${fmt(median(cached) / median(network), 2)}), offline ${fmt(median(offline), 0)} ms (ratio ${fmt(median(offline) / median(network), 2)})`);
  console.log(`  stored at the first visit: ${precached.length} files, ${kb(bytesOf(dist, precached))} KB; OCR engine stored at the first photo: ${ocrFiles.length} files, ${kb(bytesOf(dist, ocrFiles))} KB`);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchOfflineShell();
