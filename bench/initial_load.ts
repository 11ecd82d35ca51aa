import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { fmt, launchChromium, median, shownAfterNavigation, throttleCpu, watchFirstScreen } from './browser';

// The app's first screen against a bare Vite + React page: bytes of JS and CSS loaded before it shows,
// and the time from navigation to it being on screen, at 4x CPU throttling.
const RUNS = 7;
const BUDGET_KB = 170;

interface Load {
  gzipBytes: number;
  shownMs: number;
}

async function measure(url: string, runs: number): Promise<Load[]> {
  const browser = await launchChromium();
  const loads: Load[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
      loads.push({ gzipBytes, shownMs });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return loads;
}

async function buildBare(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-'));
  await build({ root: join(root, 'bench/bare'), configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

export async function benchInitialLoad(): Promise<void> {
  const root = process.cwd();
  const [appDir, bareDir] = [await ensureAppBuilt(root), await buildBare(root)];
  const app = await startReferenceServer({ port: 0, staticDir: appDir });
  const bare = await startReferenceServer({ port: 0, staticDir: bareDir });
  try {
    const appLoads = await measure(`${app.url}/`, RUNS);
    const bareLoads = await measure(`${bare.url}/`, RUNS);
    const kb = (loads: Load[]) => median(loads.map((l) => l.gzipBytes)) / 1024;
    const ms = (loads: Load[]) => median(loads.map((l) => l.shownMs));
    console.log('initial load (production build, Chromium, 4x CPU throttling, median of %d)', RUNS);
    console.log(`  JS+CSS before first screen: app ${fmt(kb(appLoads))} KB gzip, bare ${fmt(kb(bareLoads))} KB gzip, ratio ${fmt(kb(appLoads) / kb(bareLoads), 2)} (budget ${BUDGET_KB} KB: ${kb(appLoads) <= BUDGET_KB ? 'within' : 'OVER'})`);
    console.log(`  navigation to first screen: app ${fmt(ms(appLoads), 0)} ms, bare ${fmt(ms(bareLoads), 0)} ms, ratio ${fmt(ms(appLoads) / ms(bareLoads), 2)}`);
  } finally {
    await app.close();
    await bare.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchInitialLoad();
