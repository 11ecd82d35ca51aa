// Photo reading in Chromium, as the app does it: the same press routine, recogniser worker and line search,
// built by Vite, over every photo listed in DIR/MANIFEST.tsv (columns: path, expected; an empty expected
// value means the photo must give nothing). Prints each photo's value, the totals, and the median time of
// a first reading (engine cold, new worker) and of later ones (engine warm).
// Run: npm run bench:ocr -- [DIR] [--isolated]   (--isolated: COOP/COEP headers, so onnxruntime may use threads)
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { resolveStaticFile, sendFile } from '../server/static_files';
import { fmt, launchChromium, median } from './browser';

const COLD_RUNS = 3;
const ENTRY = 'virtual:ocr-bench';

const args = process.argv.slice(2);
const isolated = args.includes('--isolated');
const dir = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? 'bench/ocr_fixtures');

interface Photo {
  path: string;
  expected: string;
}

interface Reading {
  value: string | null;
  ms: number;
  longTask: number;
  width: number;
  height: number;
}

async function manifest(): Promise<Photo[]> {
  const [header, ...rows] = (await readFile(path.join(dir, 'MANIFEST.tsv'), 'utf8')).split(/\r?\n/).filter((row) => row.trim() !== '');
  const columns = header.split('\t');
  const pathColumn = columns.indexOf('path');
  const expectedColumn = columns.indexOf('expected');
  if (pathColumn < 0 || expectedColumn < 0) throw new Error('MANIFEST.tsv needs the columns path and expected');
  return rows.map((row) => {
    const cells = row.split('\t');
    return { path: cells[pathColumn], expected: cells[expectedColumn] ?? '' };
  });
}

// The page's entry: the photo run of the button, with the camera answered by the photo under test.
const entrySource = `
import { _captureAndRecognizeText } from '/lib/camera_button.tsx';
import { stillPicture } from '/lib/platform/still_picture.ts';
import { textRecognizer } from '/lib/platform/text_recognizer.ts';
import { workerTextRecognizer } from '/lib/ocr/worker_text_recognizer.ts';
import { startNavigation } from '/lib/shell/navigation.ts';

textRecognizer.provide(workerTextRecognizer);
startNavigation('home'); // a failed reading opens its notice on the stack
let longest = 0; // the page's longest task: the reading itself must stay off this thread
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });
window.readPhoto = async (url) => {
  const picture = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(picture);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  stillPicture.provide({ takePicture: async () => picture });
  let value = null;
  longest = 0;
  const began = performance.now();
  await _captureAndRecognizeText((text) => { value = text; });
  const ms = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 0)); // let the observer report
  return { value, ms, longTask: longest, ...size };
};
`;

function benchEntry(): Plugin {
  return {
    name: 'ocr-bench-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : undefined),
  };
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [react(), benchEntry()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: ENTRY, output: { entryFileNames: 'bench.js' } },
    },
  });
}

function serve(outDir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    if (isolated) {
      res.setHeader('cross-origin-opener-policy', 'same-origin');
      res.setHeader('cross-origin-embedder-policy', 'require-corp');
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>');
      return;
    }
    const photo = url.pathname.startsWith('/photos/');
    const file = await resolveStaticFile(photo ? dir : outDir, photo ? url.pathname.slice('/photos'.length) : url.pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file, req.method ?? 'GET');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const outDir = await mkdtemp(path.join(tmpdir(), 'ocr-bench-'));
const photos = await manifest();
await buildPage(outDir);
const server = await serve(outDir);
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('photo:')) errors.push(message.text());
  });
  const read = (photo: Photo) =>
    page.evaluate(
      (url) => (window as unknown as { readPhoto(url: string): Promise<Reading> }).readPhoto(url),
      `/photos/${photo.path.split('/').map(encodeURIComponent).join('/')}`,
    );
  const open = async () => {
    await page.goto(origin);
    await page.waitForFunction(() => 'readPhoto' in window);
  };

  const cold: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    await open(); // a fresh page: a new worker, the engine loads again
    cold.push((await read(photos[0])).ms);
  }
  const crossOriginIsolated = await page.evaluate(() => self.crossOriginIsolated);

  console.log(`photo reading over ${photos.length} photos in ${dir}${crossOriginIsolated ? ' (cross-origin isolated: threads)' : ' (one thread)'}`);
  console.log(['photo'.padEnd(32), 'pixels'.padStart(7), 'expected'.padEnd(16), 'read'.padEnd(16), 'result'.padEnd(8), 'ms'.padStart(7)].join(' '));
  const warm: number[] = [];
  const warmLarge: number[] = [];
  let longestTask = 0;
  let right = 0;
  let wrong = 0;
  let nothing = 0;
  for (const photo of photos) {
    const reading = await read(photo);
    const value = reading.value ?? '(no answer)';
    const result = reading.value === photo.expected ? 'ok' : reading.value === '' || reading.value === null ? 'nothing' : 'WRONG';
    if (result === 'ok') right++;
    else if (result === 'nothing') nothing++;
    else wrong++;
    const megapixels = (reading.width * reading.height) / 1e6;
    warm.push(reading.ms);
    longestTask = Math.max(longestTask, reading.longTask);
    if (megapixels >= 11) warmLarge.push(reading.ms);
    console.log(
      [
        photo.path.padEnd(32),
        `${fmt(megapixels)}MP`.padStart(7),
        (photo.expected || '""').padEnd(16),
        (value || '""').padEnd(16),
        result.padEnd(8),
        fmt(reading.ms, 0).padStart(7),
      ].join(' '),
    );
  }
  console.log(`read ${right}/${photos.length}, wrong ${wrong}, nothing ${nothing}`);
  console.log(`median first reading (cold, ${COLD_RUNS} runs): ${fmt(median(cold), 0)} ms`);
  console.log(`median later reading (warm): ${fmt(median(warm), 0)} ms`);
  if (warmLarge.length) console.log(`median later reading of 12-megapixel photos: ${fmt(median(warmLarge), 0)} ms`);
  console.log(`longest main-thread task during a warm reading: ${fmt(longestTask, 0)} ms (0: none over 50 ms)`);
  if (errors.length) console.log(`errors:\n  ${errors.join('\n  ')}`);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
