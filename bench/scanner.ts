// Live scanner figures in Chromium, the app against a baseline source tree in the same run: one detection's
// time at three camera sizes at the phone's speed, how many frames of each QR fixture set the detection loop
// reads (and every wrong value), QR shown to lookup request, main-thread stalls.
// Run: npm run bench:scanner -- [--baseline=DIR] [--throttle-threads=FILE.c]
//   DIR: another source tree with its node_modules and its built dist/ (say, the build before a change);
//   FILE.c: throttle_threads' source (default ../shared/tools/throttle_threads.c), which slows the workers
//   as CDP slows the page's thread; it needs cc and root, and the bench says so when it cannot run.
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { CLOTH_AND_DISTANCE, HARD_CODES, HELD_OUT, HELD_OUT_SEEDS, NO_FALSE_READS, STILL_HARD, type QrFixture } from '../e2e/qr_fixtures';
import { blankFrame, drawQr, qrSceneFrame, type Frame } from '../e2e/y4m';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { DETECTION_TIMEOUT_MS } from '../lib/platform/barcode_scanner';
import { cdpOf, launchThrottled, type ThrottledBrowser } from './thread_throttle';

const { values: options } = parseArgs({
  options: { baseline: { type: 'string' }, 'throttle-threads': { type: 'string', default: '../shared/tools/throttle_threads.c' } },
});
/** The source trees measured: this one, and the baseline when given. */
const APPS = [
  { name: 'now', root: process.cwd() },
  ...(options.baseline ? [{ name: 'baseline', root: path.resolve(options.baseline) }] : []),
];

const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' };
const DETECTIONS = 9;
const LOOKUPS = 25;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function codeFrame(width: number, height: number): Frame {
  const frame = blankFrame(width, height);
  const module = Math.floor(height / 60);
  drawQr(frame, 'AUT-0001', (width - 25 * module) >> 1, (height - 25 * module) >> 1, module);
  return frame;
}

const RESOLUTIONS = [
  [640, 480],
  [1280, 720],
  [1920, 1080],
] as const;
// the phone: a mid-range CPU about four times slower than this machine's
const PHONE_CPU = 4;
// the live view on a 390-px phone: the screen less 5, 360 high
const VIEW = { width: 385, height: 360 };
const SEEDS = [1, 2, 3];

// the luma plane as base64: a plain array of a 1920×1080 frame takes seconds to pass into the page
type Pixels = { width: number; height: number; luma: string };
const pixels = (frame: Frame): Pixels => ({ width: frame.width, height: frame.height, luma: Buffer.from(frame.luma).toString('base64') });

/** What the page offers the bench: frames kept by name, read through the app's own decoder worker. */
interface Bench {
  keep(name: string, frame: Pixels): void;
  /** One frame through the app's worker, cropped to what the view shows, as the detection loop does it. */
  detect(name: string): Promise<{ ms: number; values: (string | null)[] }>;
  /** How many frames it takes the worker to go through all its reads once. */
  turns(): number;
}

async function installDecoding(page: Page): Promise<void> {
  await page.evaluate(
    async ({ modules, view }) => {
      const [{ createBarcodeDecoder, visiblePart }, reader] = (await Promise.all(modules.map((module) => import(module)))) as [
        typeof import('../lib/platform/barcode_scanner'),
        typeof import('../lib/platform/barcode_reader'),
      ];
      const toImage = ({ width, height, luma }: Pixels) => {
        const grey = atob(luma);
        const rgba = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < grey.length; i++) {
          rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = grey.charCodeAt(i);
          rgba[i * 4 + 3] = 255;
        }
        return new ImageData(rgba, width, height);
      };
      const part = (image: ImageData) =>
        visiblePart({ videoWidth: image.width, videoHeight: image.height, clientWidth: view.width, clientHeight: view.height } as HTMLVideoElement);
      const images = new Map<string, ImageData>();
      const decoder = createBarcodeDecoder();
      await decoder.prepare();
      const bench: Bench = {
        keep(name, frame) {
          images.set(name, toImage(frame));
        },
        async detect(name) {
          const whole = images.get(name)!;
          const bitmap = await createImageBitmap(whole, ...part(whole));
          const began = performance.now();
          const values = await decoder.detect(bitmap);
          return { ms: performance.now() - began, values };
        },
        turns: () => reader.FRAME_READS.length,
      };
      (window as unknown as { bench: Bench }).bench = bench;
    },
    { modules: ['/lib/platform/barcode_scanner.ts', '/lib/platform/barcode_reader.ts'], view: VIEW },
  );
}

const call = <K extends keyof Bench>(page: Page, method: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([name, rest]) => ((window as unknown as { bench: Bench }).bench[name] as (...a: unknown[]) => unknown)(...rest),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

interface AppPage {
  name: string;
  page: Page;
  cdp: CDPSession;
}

/** One frame through every turn of the app's worker: each read's time, and every value given. */
async function cycle(app: AppPage, name: string) {
  const turns = await call(app.page, 'turns');
  const detections = [];
  for (let turn = 0; turn < turns; turn++) detections.push(await call(app.page, 'detect', name));
  return detections;
}

/**
 * The time of one detection per camera size at the phone's speed (the page's thread and the workers slowed
 * alike): a plain code, read by the first read, and a frame of cloth without a code, where every read of
 * a frame's turn runs; the slowest turn counts (the cost of each detection while aiming). The apps alternate
 * within each round.
 */
async function detectionTimes(apps: AppPage[], browser: ThrottledBrowser) {
  for (const [width, height] of RESOLUTIONS) {
    for (const { page } of apps) {
      await call(page, 'keep', `code ${height}`, pixels(codeFrame(width, height)));
      await call(page, 'keep', `none ${height}`, pixels(qrSceneFrame(NO_FALSE_READS.plain_cloth.scene, width, height)));
    }
  }
  const times = new Map<string, number[]>();
  const record = (key: string, value: number) => times.set(key, [...(times.get(key) ?? []), value]);
  const reads = new Map<string, Set<string>>(apps.map(({ name }) => [name, new Set()]));
  await browser.setRate(PHONE_CPU, apps.map(({ cdp }) => cdp));
  for (let round = 0; round <= DETECTIONS; round++) {
    process.stderr.write(`detection round ${round} of ${DETECTIONS}\r`);
    for (const [, height] of RESOLUTIONS) {
      for (const kind of ['code', 'none']) {
        for (const app of round % 2 ? [...apps].reverse() : apps) {
          const detections = await cycle(app, `${kind} ${height}`);
          if (kind === 'code') for (const { values } of detections) reads.get(app.name)!.add(values.join(','));
          if (round > 0) record(`${app.name} ${kind} ${height}`, Math.max(...detections.map(({ ms }) => ms)));
        }
      }
    }
  }
  await browser.setRate(1, apps.map(({ cdp }) => cdp));
  return { times, reads };
}

const FIXTURE_SETS: [string, Record<string, QrFixture>, number[]][] = [
  ['hard codes', HARD_CODES, SEEDS],
  ['cloth and distance', CLOTH_AND_DISTANCE, SEEDS],
  ['still hard', STILL_HARD, SEEDS],
  ['held out', HELD_OUT, HELD_OUT_SEEDS],
  ['no false reads', NO_FALSE_READS, SEEDS],
];

/** Per fixture and camera size, how many of its frames each app's detection loop reads in one round of its turns; and every wrong value. */
async function fixtureReads(apps: AppPage[]) {
  const rows: { set: string; name: string; cells: Map<string, number[]> }[] = [];
  const wrong: string[] = [];
  for (const [set, fixtures, seeds] of FIXTURE_SETS) {
    for (const [name, fixture] of Object.entries(fixtures)) {
      process.stderr.write(`fixture ${name}                 \r`);
      const cells = new Map(apps.map(({ name: app }) => [app, RESOLUTIONS.map(() => 0)]));
      for (const [r, [width, height]] of RESOLUTIONS.entries()) {
        for (const seed of seeds) {
          const frame = pixels(qrSceneFrame(fixture.scene, width, height, seed));
          for (const app of apps) {
            await call(app.page, 'keep', 'fixture', frame);
            const values = (await cycle(app, 'fixture')).flatMap(({ values }) => values.filter((value) => value !== null));
            for (const value of values) if (value !== fixture.scene.text) wrong.push(`${app.name} ${name} ${height}p: "${value}"`);
            if (fixture.expected && values.includes(fixture.expected)) cells.get(app.name)![r]++;
          }
        }
      }
      rows.push({ set, name, cells });
    }
  }
  return { rows, wrong };
}

interface LongTask {
  at: number;
  duration: number;
}

/** Camera stand-in: a canvas stream the bench paints, so the moment a code appears is known exactly. */
function canvasCamera() {
  const w = window as unknown as { showCode(luma: string | null): number; longTasks: LongTask[] };
  // the size the app asks the camera for
  const [width, height] = [1280, 720];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let current = context.createImageData(width, height);
  const paint = (base64: string | null) => {
    const luma = base64 === null ? null : atob(base64);
    const image = context.createImageData(width, height);
    for (let i = 0; i < width * height; i++) {
      const value = luma ? luma.charCodeAt(i) : 255;
      image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = value;
      image.data[i * 4 + 3] = 255;
    }
    current = image;
    context.putImageData(image, 0, 0);
    return Date.now();
  };
  // a canvas stream only has frames while the canvas is drawn, like a camera at 30 frames a second
  setInterval(() => context.putImageData(current, 0, 0), 33);
  w.showCode = paint;
  paint(null);
  // the stream keeps the camera contract: a fresh video track per request, ended on stop
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function decodeFigures(browser: ThrottledBrowser) {
  const servers: ViteDevServer[] = [];
  try {
    const apps: AppPage[] = [];
    for (const { name, root } of APPS) {
      // modules only, no app page, and no dependency pre-bundling that would reload the page mid-run
      const vite = await createServer({
        root,
        // its own cache, so a dev server someone else runs keeps its pre-bundled modules
        cacheDir: join(tmpdir(), `registro-de-acesso-bench-vite-${name}`),
        logLevel: 'silent',
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: ['@capacitor/core', '@capacitor/haptics', 'zxing-wasm/reader'] },
        server: { host: '127.0.0.1', port: 0 },
      });
      servers.push(vite);
      await vite.listen();
      const page = await browser.browser.newPage();
      // tsx keeps function names through a helper that the page does not have
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      const origin = vite.resolvedUrls!.local[0];
      // an empty page on the dev server's origin, from which the modules are imported
      await page.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
      await page.goto(origin);
      await installDecoding(page);
      apps.push({ name, page, cdp: await cdpOf(page) });
    }
    const reads = await fixtureReads(apps);
    return { detections: await detectionTimes(apps, browser), reads };
  } finally {
    await Promise.all(servers.map((vite) => vite.close()));
  }
}

interface LookupApp {
  name: string;
  page: Page;
  cdp: CDPSession;
  arrivals: number[];
  delays: number[];
  // longest main-thread task in each phase of a showing
  longest: { starting: number; scanning: number; detected: number };
}

/** One showing: the scanner opened, a code shown at some point of the detection's pace, the lookup's notice closed. */
async function lookupRound(app: LookupApp, code: string, round: number, browser: ThrottledBrowser): Promise<void> {
  const { page, arrivals } = app;
  await page.evaluate(() => (window as unknown as { showCode(l: null): void }).showCode(null));
  await browser.setRate(PHONE_CPU, [app.cdp]);
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Ler QR Code' }).click();
  await page.locator('[data-scanner-state="running"]').waitFor();
  const running = Date.now();
  // let the detection loop sit at some point of its pace before the code appears
  await page.waitForTimeout(300 + ((round * 97) % DETECTION_TIMEOUT_MS));
  const before = arrivals.length;
  const shown = await page.evaluate((luma) => (window as unknown as { showCode(l: string): number }).showCode(luma), code);
  await page.getByRole('dialog', { name: 'Aviso' }).waitFor();
  await browser.setRate(1, [app.cdp]);
  if (arrivals.length !== before + 1) throw new Error(`${app.name} round ${round}: ${arrivals.length - before} lookups`);
  app.delays.push(arrivals[before] - shown);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: LongTask[] }).longTasks.splice(0));
  for (const task of tasks) {
    const phase = task.at < pressed ? undefined : task.at < running ? 'starting' : task.at < shown ? 'scanning' : 'detected';
    if (phase) app.longest[phase] = Math.max(app.longest[phase], task.duration);
  }
  await page.getByRole('button', { name: 'Ok' }).click();
}

/** QR shown to lookup request in each app's own build, at the phone's speed, the apps taking turns. */
async function lookupFigures(browser: ThrottledBrowser) {
  await ensureAppBuilt(process.cwd());
  const servers = [];
  try {
    const apps: LookupApp[] = [];
    for (const { name, root } of APPS) {
      const server = await startReferenceServer({ port: 0, staticDir: path.join(root, 'dist') });
      servers.push(server);
      const arrivals: number[] = [];
      // answer at once with a refusal: the notice is quick to close between rounds
      server.override((req, res) => {
        if (!req.path.endsWith('/api/obterAutorizacaoAcesso')) return false;
        arrivals.push(Date.now());
        res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
        return true;
      });
      const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
      // tsx keeps function names through a helper that the page does not have
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await context.addInitScript(canvasCamera);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.evaluate(
        ({ urlBase, identificador }) => {
          localStorage.setItem('CapacitorStorage.urlBase', urlBase);
          localStorage.setItem('CapacitorStorage.identificador', identificador);
          localStorage.setItem('CapacitorStorage.sentidoPermitido', 'Entrada e saída');
        },
        { urlBase: `${server.url}/`, identificador: DEMO.identificador },
      );
      await page.reload();
      await page.getByRole('textbox', { name: 'Usuário' }).fill(DEMO.userName);
      await page.getByRole('textbox', { name: 'Senha' }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Ler QR Code' }).waitFor();
      apps.push({ name, page, cdp: await cdpOf(page), arrivals, delays: [], longest: { starting: 0, scanning: 0, detected: 0 } });
    }
    const code = pixels(codeFrame(1280, 720)).luma;
    for (let round = 0; round < LOOKUPS; round++) {
      process.stderr.write(`lookup round ${round} of ${LOOKUPS}\r`);
      for (const app of round % 2 ? [...apps].reverse() : apps) await lookupRound(app, code, round, browser);
    }
    return apps;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

const browser = await launchThrottled(path.resolve(options['throttle-threads']));
try {
  console.log(
    browser.workersUnthrottled
      ? `throttle_threads cannot run (${browser.workersUnthrottled}): at "${PHONE_CPU}x" only the pages' main threads are slowed`
      : `at ${PHONE_CPU}x every renderer thread is slowed (CDP for the pages' main threads, throttle_threads for the workers)`,
  );
  const { detections, reads } = await decodeFigures(browser);
  const names = APPS.map(({ name }) => name);
  const figure = (key: string) => median(detections.times.get(key)!);
  const ratio = (key: string) => (names.length > 1 ? ` (${(figure(`now ${key}`) / figure(`baseline ${key}`)).toFixed(2)}x)` : '');
  const overPace = (value: number) => (value > DETECTION_TIMEOUT_MS ? ' OVER THE PACE' : '');
  console.log(
    `\none detection at ${PHONE_CPU}x, the part of the frame a ${VIEW.width}x${VIEW.height} view shows, median of ${DETECTIONS}, ` +
      `the slowest of the worker's turns; pace ${DETECTION_TIMEOUT_MS} ms. ${names.join(' / ')}, now's ratio to the baseline:`,
  );
  for (const [width, height] of RESOLUTIONS) {
    const cell = (kind: string) =>
      names.map((name) => `${ms(figure(`${name} ${kind} ${height}`))}${overPace(figure(`${name} ${kind} ${height}`))}`).join(' / ') +
      ratio(`${kind} ${height}`);
    console.log(`  ${`${width}x${height}`.padEnd(10)} code ${cell('code')}`.padEnd(60) + `no code ${cell('none')}`);
  }
  for (const name of names) console.log(`  ${name}: values read from the plain code: ${[...detections.reads.get(name)!].join(' | ')}`);

  console.log(`\nframes read by one round of the worker's turns, of ${SEEDS.length} per fixture (${names.join(' / ')}):`);
  console.log(`  ${'fixture'.padEnd(22)}${RESOLUTIONS.map(([w, h]) => `${w}x${h}`.padEnd(16)).join('')}`);
  let set = '';
  const totals = new Map<string, Map<string, number>>();
  for (const row of reads.rows) {
    if (row.set !== set) console.log(`  ${(set = row.set)}:`);
    const expected = FIXTURE_SETS.find(([name]) => name === row.set)![1][row.name].expected;
    const cells = RESOLUTIONS.map((_, r) => (expected ? names.map((name) => row.cells.get(name)![r]).join(' / ') : '—'));
    console.log(`    ${row.name.padEnd(20)}${cells.map((cell) => cell.padEnd(16)).join('')}`);
    const total = totals.get(row.set) ?? new Map<string, number>();
    for (const name of names) total.set(name, (total.get(name) ?? 0) + row.cells.get(name)!.reduce((a, b) => a + b, 0));
    totals.set(row.set, total);
  }
  for (const [name, fixtures, seeds] of FIXTURE_SETS) {
    const codes = Object.values(fixtures).filter((fixture) => fixture.expected).length * seeds.length * RESOLUTIONS.length;
    if (codes > 0) console.log(`  ${name}: ${names.map((app) => `${app} ${totals.get(name)!.get(app)}`).join(', ')} of ${codes} frames`);
  }
  console.log(`  wrong values: ${reads.wrong.length ? reads.wrong.join('; ') : 'none'}`);

  const lookups = await lookupFigures(browser);
  const task = (value: number) => (value > 0 ? ms(value) : 'none over 50 ms');
  console.log(`\nQR shown -> lookup request at ${PHONE_CPU}x, median of ${LOOKUPS}, the apps taking turns:`);
  for (const app of lookups) {
    console.log(
      `  ${app.name.padEnd(9)} ${ms(median(app.delays))} (min ${ms(Math.min(...app.delays))}, max ${ms(Math.max(...app.delays))}); ` +
        `longest main-thread task while scanning ${task(app.longest.scanning)}, while starting ${task(app.longest.starting)}, ` +
        `from the code shown to the lookup's dialog ${task(app.longest.detected)}`,
    );
  }
  if (lookups.length > 1) console.log(`  now / baseline: ${(median(lookups[0].delays) / median(lookups[1].delays)).toFixed(2)}x`);
} finally {
  await browser.close();
}
