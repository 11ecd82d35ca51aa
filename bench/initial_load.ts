import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { startReferenceServer } from '../server/reference_server';
import { buildsToCompare, fmt, launchChromium, median, numberOption, shownAfterNavigation, throttleCpu, watchFirstScreen } from './browser';

// The app's first screen against a bare Vite + React page: bytes of JS and CSS loaded before it shows, and
// the time from navigation to it being on screen, at 4x CPU throttling. The pages load in turn, one of each
// per round, so that the machine's load falls on all of them alike.
// Run: npx tsx bench/initial_load.ts [--runs=N] [--baseline=DIR] (DIR: another build's dist/, compared too)
const RUNS = numberOption('runs', 9);
const BUDGET_KB = 120;
const BUDGET_RATIO = 1.3;

interface Load {
  gzipBytes: number;
  shownMs: number;
}

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    await throttleCpu(page);
    await watchFirstScreen(page);
    const bodies: Array<Promise<Buffer>> = [];
    let shown = false;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (!shown && (type === 'script' || type === 'stylesheet')) bodies.push(response.body());
    });
    await page.goto(url);
    const shownMs = await shownAfterNavigation(page);
    shown = true;
    const gzipBytes = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body).length, 0);
    return { gzipBytes, shownMs };
  } finally {
    await context.close();
  }
}

async function buildBare(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-'));
  await build({ root: join(root, 'bench/bare'), configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

export async function benchInitialLoad(): Promise<void> {
  const root = process.cwd();
  const pages = [{ name: 'bare', dir: await buildBare(root) }, ...(await buildsToCompare(root))];
  const servers = await Promise.all(pages.map((page) => startReferenceServer({ port: 0, staticDir: page.dir })));
  const browser = await launchChromium();
  const loads: Load[][] = pages.map(() => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [index, server] of servers.entries()) loads[index].push(await load(browser, `${server.url}/`));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  const kb = (index: number) => median(loads[index].map((l) => l.gzipBytes)) / 1024;
  const ms = (index: number) => median(loads[index].map((l) => l.shownMs));
  console.log(`initial load (production builds, Chromium, 360x640, 4x CPU throttling, alternating, median of ${RUNS})`);
  console.log(`  bare React page: ${fmt(kb(0))} KB gzip JS+CSS, first screen ${fmt(ms(0), 0)} ms`);
  for (let index = 1; index < pages.length; index++) {
    const ratio = ms(index) / ms(0);
    console.log(
      `  ${pages[index].name}: ${fmt(kb(index))} KB gzip JS+CSS (budget ${BUDGET_KB} KB: ${kb(index) <= BUDGET_KB ? 'within' : 'OVER'}), ` +
        `first screen ${fmt(ms(index), 0)} ms = ${fmt(ratio, 2)}x the bare page (budget ${BUDGET_RATIO}x: ${ratio <= BUDGET_RATIO ? 'within' : 'OVER'})`,
    );
  }
  if (pages.length > 2) console.log(`  new / baseline: bytes ${fmt(kb(1) / kb(2), 2)}, first screen ${fmt(ms(1) / ms(2), 2)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchInitialLoad();
