// Live scanner figures in Chromium: decode time per frame, QR shown to lookup request, main-thread stalls.
// Run: npm run bench:scanner
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { blankFrame, drawQr, type Frame } from '../e2e/y4m';
import { ensureAppBuilt } from '../server/build_app';
import { startReferenceServer } from '../server/reference_server';
import { DETECTION_TIMEOUT_MS } from '../lib/platform/barcode_scanner';

const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' };
const DETECTIONS = 30;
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

/** Median round trip of one frame through the decoder worker, as the detection loop does it. */
async function decodeTimes(page: Page, frame: Frame): Promise<{ first: number; median: number; read: string }> {
  const result = await page.evaluate(
    async ({ width, height, luma, runs, module }) => {
      const { createBarcodeDecoder } = (await import(module)) as typeof import('../lib/platform/barcode_scanner');
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < luma.length; i++) {
        rgba.fill(luma[i], i * 4, i * 4 + 3);
        rgba[i * 4 + 3] = 255;
      }
      const image = new ImageData(rgba, width, height);
      const decoder = createBarcodeDecoder();
      const times: number[] = [];
      let read = '';
      for (let i = 0; i <= runs; i++) {
        const bitmap = await createImageBitmap(image);
        const began = performance.now();
        const values = await decoder.detect(bitmap);
        times.push(performance.now() - began);
        read = values.join(',');
      }
      decoder.terminate();
      return { times, read };
    },
    { width: frame.width, height: frame.height, luma: [...frame.luma], runs: DETECTIONS, module: '/lib/platform/barcode_scanner.ts' },
  );
  return { first: result.times[0], median: median(result.times.slice(1)), read: result.read };
}

interface LongTask {
  at: number;
  duration: number;
}

/** Camera stand-in: a canvas stream the bench paints, so the moment a code appears is known exactly. */
function canvasCamera() {
  const w = window as unknown as { showCode(luma: number[] | null): number; longTasks: LongTask[] };
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  let current = context.createImageData(640, 480);
  const paint = (luma: number[] | null) => {
    const image = context.createImageData(640, 480);
    for (let i = 0; i < 640 * 480; i++) {
      const value = luma ? luma[i] : 255;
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
    optimizeDeps: { noDiscovery: true, include: ['@capacitor/core', '@capacitor/haptics', 'barcode-detector/ponyfill'] },
    server: { host: '127.0.0.1', port: 0 },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const origin = vite.resolvedUrls!.local[0];
    // an empty page on the dev server's origin, from which the modules are imported
    await page.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto(origin);
    const small = await decodeTimes(page, codeFrame(640, 480));
    const large = await decodeTimes(page, codeFrame(1280, 720));
    return { small, large };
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
    const code = [...codeFrame(640, 480).luma];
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
      const shown = await page.evaluate((luma) => (window as unknown as { showCode(l: number[]): number }).showCode(luma), code);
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

const { small, large } = await decodeFigures();
console.log(`decode 640x480:  median ${ms(small.median)} (first call ${ms(small.first)}, read "${small.read}")`);
console.log(`decode 1280x720: median ${ms(large.median)} (first call ${ms(large.first)}, read "${large.read}")  target < 25 ms`);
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
