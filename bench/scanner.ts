// Live scanner figures in Chromium: one detection's time at three camera sizes, what each read gives on the
// QR fixtures, QR shown to lookup request, main-thread stalls.
// Run: npm run bench:scanner
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { HARD_CODES, NO_FALSE_READS, type QrFixture } from '../e2e/qr_fixtures';
import { blankFrame, drawQr, qrSceneFrame, type Frame } from '../e2e/y4m';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { DETECTION_TIMEOUT_MS } from '../lib/platform/barcode_scanner';

const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' };
const DETECTIONS = 11;
const LOOKUPS = 10;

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

/** What the page offers the bench: frames kept by name, read as the app reads them or as the landed code did. */
interface Bench {
  keep(name: string, frame: Pixels): void;
  /** One frame through the app's worker, cropped to what the view shows, as the detection loop does it. */
  detect(name: string): Promise<{ ms: number; values: (string | null)[] }>;
  /** One kind of frame's reads (`kind` indexes the app's turns) on the view's part, on this thread. */
  read(name: string, kind: number, reads?: number): Promise<{ ms: number; values: string[] }>;
  /** The landed reading: every format at once with the library's defaults, on the whole frame. */
  readLanded(name: string): Promise<{ ms: number; values: string[] }>;
}

async function installDecoding(page: Page): Promise<void> {
  await page.evaluate(
    async ({ modules, view }) => {
      const [{ createBarcodeDecoder, visiblePart }, reader] = (await Promise.all(modules.map((module) => import(module)))) as [
        typeof import('../lib/platform/barcode_scanner'),
        typeof import('../lib/platform/barcode_reader'),
      ];
      await reader.loadBarcodeReader();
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
      const images = new Map<string, { whole: ImageData; shown: ImageData }>();
      const decoder = createBarcodeDecoder();
      await decoder.prepare();
      const timed = async <T,>(work: () => Promise<T>) => {
        const began = performance.now();
        const result = await work();
        return { ms: performance.now() - began, result };
      };
      const bench: Bench = {
        keep(name, frame) {
          const whole = toImage(frame);
          const [x, y, width, height] = part(whole);
          const canvas = new OffscreenCanvas(whole.width, whole.height);
          const context = canvas.getContext('2d')!;
          context.putImageData(whole, 0, 0);
          images.set(name, { whole, shown: context.getImageData(x, y, width, height) });
        },
        async detect(name) {
          const { whole } = images.get(name)!;
          const bitmap = await createImageBitmap(whole, ...part(whole));
          const { ms, result } = await timed(() => decoder.detect(bitmap));
          return { ms, values: result };
        },
        async read(name, kind, reads) {
          const turn = reader.FRAME_READS[kind];
          const { ms, result } = await timed(() => reader.readImage(images.get(name)!.shown, turn.slice(0, reads ?? turn.length)));
          return { ms, values: result.values };
        },
        async readLanded(name) {
          const { ms, result } = await timed(() => reader.readImage(images.get(name)!.whole, [{ formats: [], textMode: 'Plain' }]));
          return { ms, values: result.values };
        },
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

/**
 * The time of one detection per camera size: a plain code, read by the first read, and a frame of cloth
 * without a code, where every read of the frame's turn runs (the cost of each detection while aiming).
 * Through the worker at this machine's speed (the CPU throttling reaches the page's thread, not a worker),
 * and the same reads on the page's thread at the phone's CPU, the turns of the frames alternating.
 */
async function detectionTimes(page: Page, cdp: CDPSession) {
  for (const [width, height] of RESOLUTIONS) {
    await call(page, 'keep', `code ${height}`, pixels(codeFrame(width, height)));
    await call(page, 'keep', `none ${height}`, pixels(qrSceneFrame(NO_FALSE_READS.plain_cloth.scene, width, height)));
  }
  const times = new Map<string, number[]>();
  const record = (key: string, value: number) => times.set(key, [...(times.get(key) ?? []), value]);
  const reads = new Set<string>();
  for (let round = 0; round <= DETECTIONS; round++) {
    process.stderr.write(`detection round ${round} of ${DETECTIONS}\r`);
    for (const [, height] of RESOLUTIONS) {
      for (const kind of ['code', 'none']) {
        // the worker alternates the turns itself: two frames give one of each
        const worker = [await call(page, 'detect', `${kind} ${height}`), await call(page, 'detect', `${kind} ${height}`)];
        if (kind === 'code') for (const { values } of worker) reads.add(values.join(','));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
        const phone = [await call(page, 'read', `${kind} ${height}`, 0), await call(page, 'read', `${kind} ${height}`, 1)];
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (round === 0) continue;
        record(`worker ${kind} ${height}`, Math.max(...worker.map(({ ms }) => ms)));
        phone.forEach(({ ms }, turn) => record(`phone ${kind} ${height} ${turn}`, ms));
      }
    }
  }
  return { times, reads };
}

/** Per fixture and camera size, how many of its frames each reading reads; and every wrong value. */
async function leverFigures(page: Page) {
  const fixtures: [string, QrFixture][] = [...Object.entries(HARD_CODES), ...Object.entries(NO_FALSE_READS)];
  const rows: string[][] = [];
  const wrong: string[] = [];
  for (const [name, fixture] of fixtures) {
    process.stderr.write(`fixture ${name}                 \r`);
    const row = [name];
    for (const [width, height] of RESOLUTIONS) {
      // landed; first QR read; + denoise; + global threshold; the other formats' turn
      const read = [0, 0, 0, 0, 0];
      for (const seed of SEEDS) {
        await call(page, 'keep', 'fixture', pixels(qrSceneFrame(fixture.scene, width, height, seed)));
        const results = [
          await call(page, 'readLanded', 'fixture'),
          await call(page, 'read', 'fixture', 0, 1),
          await call(page, 'read', 'fixture', 0, 2),
          await call(page, 'read', 'fixture', 0, 3),
          await call(page, 'read', 'fixture', 1),
        ];
        results.forEach(({ values }, i) => {
          for (const value of values) if (value !== fixture.scene.text) wrong.push(`${name} ${height}p ${i === 0 ? 'landed' : 'now'}: "${value}"`);
          if (values.length > 0 && values.every((value) => value === fixture.expected)) read[i]++;
        });
      }
      row.push(fixture.expected ? `${read[0]} | ${read.slice(1, 4).join(' ')} | ${read[4]}` : '—');
    }
    rows.push(row);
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

async function decodeFigures() {
  // modules only, no app page, and no dependency pre-bundling that would reload the page mid-run
  const vite = await createServer({
    root: process.cwd(),
    // its own cache, so a dev server someone else runs keeps its pre-bundled modules
    cacheDir: join(tmpdir(), 'registro-de-acesso-bench-vite'),
    logLevel: 'silent',
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: ['@capacitor/core', 'zxing-wasm/reader'] },
    server: { host: '127.0.0.1', port: 0 },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the page does not have
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const origin = vite.resolvedUrls!.local[0];
    // an empty page on the dev server's origin, from which the modules are imported
    await page.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(origin);
    await installDecoding(page);
    const cdp = await page.context().newCDPSession(page);
    return { detections: await detectionTimes(page, cdp), levers: await leverFigures(page) };
  } finally {
    await browser.close();
    await vite.close();
  }
}

async function lookupFigures() {
  await ensureAppBuilt(process.cwd());
  const server = await startReferenceServer({ port: 0, staticDir: 'dist' });
  const arrivals: number[] = [];
  // answer at once with a refusal: the notice is quick to close between rounds
  server.override((req, res) => {
    if (!req.path.endsWith('/api/obterAutorizacaoAcesso')) return false;
    arrivals.push(Date.now());
    res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    return true;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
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
    const code = pixels(codeFrame(1280, 720)).luma;
    const delays: number[] = [];
    // longest main-thread task in each phase of a showing
    const longest = { starting: 0, scanning: 0, detected: 0 };
    for (let round = 0; round < LOOKUPS; round++) {
      await page.evaluate(() => (window as unknown as { showCode(l: null): void }).showCode(null));
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Ler QR Code' }).click();
      await page.locator('[data-scanner-state="running"]').waitFor();
      const running = Date.now();
      // let the detection loop sit at some point of its pace before the code appears
      await page.waitForTimeout(300 + ((round * 97) % DETECTION_TIMEOUT_MS));
      const before = arrivals.length;
      const shown = await page.evaluate((luma) => (window as unknown as { showCode(l: string): number }).showCode(luma), code);
      await page.getByRole('dialog', { name: 'Aviso' }).waitFor();
      if (arrivals.length !== before + 1) throw new Error(`round ${round}: ${arrivals.length - before} lookups`);
      const arrived = arrivals[before];
      delays.push(arrived - shown);
      const tasks = await page.evaluate(() => (window as unknown as { longTasks: LongTask[] }).longTasks.splice(0));
      for (const task of tasks) {
        const phase = task.at < pressed ? undefined : task.at < running ? 'starting' : task.at < shown ? 'scanning' : 'detected';
        if (phase) longest[phase] = Math.max(longest[phase], task.duration);
      }
      await page.getByRole('button', { name: 'Ok' }).click();
    }
    return { delays, longest };
  } finally {
    await browser.close();
    await server.close();
  }
}

const { detections, levers } = await decodeFigures();
const figure = (key: string) => median(detections.times.get(key)!);
const overPace = (value: number) => (value > DETECTION_TIMEOUT_MS ? ' OVER THE PACE' : '');
console.log(
  `\none detection, the part of the frame a ${VIEW.width}x${VIEW.height} view shows, median of ${DETECTIONS}; ` +
    `pace ${DETECTION_TIMEOUT_MS} ms; every read of the frame's turn counted:`,
);
console.log(`  camera     worker here: code / no code      phone CPU (${PHONE_CPU}x), QR turn | other formats' turn: code / no code`);
for (const [width, height] of RESOLUTIONS) {
  const phone = (turn: number) =>
    `${ms(figure(`phone code ${height} ${turn}`))} / ${ms(figure(`phone none ${height} ${turn}`))}${overPace(figure(`phone none ${height} ${turn}`))}`;
  console.log(
    `  ${`${width}x${height}`.padEnd(9)}  ${ms(figure(`worker code ${height}`))} / ${ms(figure(`worker none ${height}`))}`.padEnd(48) +
      `${phone(0)} | ${phone(1)}`,
  );
}
console.log(`  values read from the plain code: ${[...detections.reads].join(' | ')}`);
console.log(
  `\nframes read of ${SEEDS.length} per fixture: landed (every format, library defaults, whole frame) | ` +
    `now: first QR read, + denoise, + global threshold | the other formats' turn`,
);
console.log(`  ${'fixture'.padEnd(16)}${RESOLUTIONS.map(([w, h]) => `${w}x${h}`.padEnd(22)).join('')}`);
for (const [name, ...cells] of levers.rows) console.log(`  ${name.padEnd(16)}${cells.map((cell) => cell.padEnd(22)).join('')}`);
console.log(`  wrong values: ${levers.wrong.length ? levers.wrong.join('; ') : 'none'}`);
const { delays, longest } = await lookupFigures();
const shownToRequest = median(delays);
console.log(
  `QR shown -> lookup request: median ${ms(shownToRequest)} of ${delays.length} ` +
    `(min ${ms(Math.min(...delays))}, max ${ms(Math.max(...delays))})  target < 400 ms; ` +
    `${(shownToRequest / DETECTION_TIMEOUT_MS).toFixed(2)}x the ${DETECTION_TIMEOUT_MS} ms detection pace`,
);
const task = (value: number) => (value > 0 ? ms(value) : 'none over 50 ms');
console.log(
  `longest main-thread task: while scanning ${task(longest.scanning)} (target <= 50 ms); ` +
    `while starting ${task(longest.starting)}; from the code shown to the lookup's dialog ${task(longest.detected)}`,
);
