// Photo reading in Chromium, as the app does it: the same press routine, recogniser worker and line search,
// built by Vite, over every photo listed in DIR/MANIFEST.tsv (columns: path, expected; an empty expected
// value means the photo must give nothing). Prints each photo's value, the totals, the median time of a
// first reading (engine cold, new worker) and of later ones (engine warm) with and without the second readings
// (the zoom re-read of lines without a value, and the search for a small plate in a photo that gave none), on
// one thread and on four (a cross-origin isolated page), what they add where the first pass gave nothing,
// and the whole browser's memory (every Chromium
// process's resident set, summed) at the peak of a reading and once the engine's worker has gone idle.
// Run: npm run bench:ocr -- [DIR] [--reads-only | --memory-only] [--landed=SRC] (SRC: another source tree, for
// example `git archive` of the landed commit with node_modules linked in; its memory is measured alternately
// with this tree's, in the same run).
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { ENGINE_IDLE_MS } from '../lib/ocr/worker_text_recognizer';
import { resolveStaticFile, sendFile } from '../server/static_files';
import { fmt, launchChromium, median } from './browser';

const COLD_RUNS = 3;
const ENTRY = 'virtual:ocr-bench';
// Photos that the memory figures are taken on: a 12-megapixel one and a phone-size one.
const MEMORY_PHOTOS = ['plate_mercosul_12mp.jpg', 'plate_mercosul_dim.jpg'];
// A 12×12 picture: what the engine's load takes before any photo is read, in the same table.
const TINY_PICTURE = path.resolve('e2e/fixtures/photos/tiny.png');
const TINY_PICTURE_URL = '/tiny.png';

const args = process.argv.slice(2);
const dir = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? 'bench/ocr_fixtures');
const readsOnly = args.includes('--reads-only');
const memoryOnly = args.includes('--memory-only');
const landedRoot = args.find((arg) => arg.startsWith('--landed='))?.slice('--landed='.length);

interface Photo {
  path: string;
  expected: string;
}

interface Reading {
  /** null: the run handed nothing back (the picture could not be read). */
  value: string | null;
  ms: number;
  longTask: number;
  zoomReads: number;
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

// The page's entry: the photo run of the button, with the camera answered by the photo under test and the
// recogniser created with or without the second readings.
const entrySource = `
import { _captureAndRecognizeText } from '/lib/camera_button.tsx';
import { stillPicture } from '/lib/platform/still_picture.ts';
import { textRecognizer } from '/lib/platform/text_recognizer.ts';
import { workerTextRecognizer } from '/lib/ocr/worker_text_recognizer.ts';
import { startNavigation } from '/lib/shell/navigation.ts';

startNavigation('home'); // a failed reading opens its notice on the stack
let longest = 0; // the page's longest task: the reading itself must stay off this thread
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });
window.readPhoto = async (url, zoomReread, idleMs) => {
  const picture = await (await fetch(url)).blob();
  let zoomReads = 0;
  textRecognizer.provide(() => workerTextRecognizer({ zoomReread, idleMs, onZoomReads: (lines) => { zoomReads = lines; } }));
  stillPicture.provide({ takePicture: async () => picture });
  let value = null;
  longest = 0;
  const began = performance.now();
  await _captureAndRecognizeText((text) => { value = text; });
  const ms = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 0)); // let the observer report
  return { value, ms, longTask: longest, zoomReads };
};
// Apart from the reading, so that the page's own decoding stays out of its memory and time.
window.photoSize = async (url) => {
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 }; // not a picture: its reading reports it
  }
};
`;

function benchEntry(): Plugin {
  return {
    name: 'ocr-bench-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : undefined),
  };
}

async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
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

/** Serves the page; `isolated` adds COOP/COEP, so that onnxruntime may use threads. */
function serve(outDir: string, isolated: boolean): Promise<Server> {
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
    if (url.pathname === TINY_PICTURE_URL) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(await readFile(TINY_PICTURE));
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

/** Resident memory of every Chromium process under this one, summed, in MiB. */
function browserMemory(): number {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
      parents.set(Number(entry), Number(stat.slice(close + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === process.pid) return true;
    return false;
  };
  let kib = 0;
  for (const [pid, name] of names) {
    if (!/chrom/i.test(name) || !under(pid)) continue;
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return kib / 1024;
}

/** The highest browserMemory() while `work` runs, sampled every 20 ms from this process (not the page). */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = browserMemory();
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserMemory());
  }, 20);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, browserMemory()) };
  } finally {
    clearInterval(sampler);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const photoUrl = (photo: string) => `/photos/${photo.split('/').map(encodeURIComponent).join('/')}`;

// While readings are timed, variants alternate between two pages: their engines must stay warm meanwhile.
const KEEP_WARM_MS = 600_000;

/** Reads a picture, by its URL on the bench's server, in the page; `idleMs` as the app's (undefined) or longer. */
function urlReader(page: Page, idleMs?: number) {
  return (url: string, zoomReread = true) =>
    page.evaluate(
      ([url, zoom, idle]) =>
        (window as unknown as { readPhoto(url: string, zoom: boolean, idle?: number): Promise<Reading> }).readPhoto(url, zoom, idle),
      [url, zoomReread, idleMs] as const,
    );
}

/** Reads a photo of the set in the page. */
function reader(page: Page, idleMs?: number) {
  const read = urlReader(page, idleMs);
  return (photo: string, zoomReread = true) => read(photoUrl(photo), zoomReread);
}

function photoSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate((url) => (window as unknown as { photoSize(url: string): Promise<{ width: number; height: number }> }).photoSize(url), url);
}

async function openPage(browser: Browser, origin: string, errors: string[]): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('photo:')) errors.push(message.text());
  });
  await page.goto(origin);
  await page.waitForFunction(() => 'readPhoto' in window);
  return page;
}

// This tree's build, and the other tree's when one is given.
const builds = [{ name: 'now', root: process.cwd() }, ...(landedRoot ? [{ name: 'landed', root: path.resolve(landedRoot) }] : [])];
const outDirs = await Promise.all(builds.map(() => mkdtemp(path.join(tmpdir(), 'ocr-bench-'))));
const photos = await manifest();
for (const [index, { root }] of builds.entries()) await buildPage(root, outDirs[index]);
// One plain server per build, and this build's cross-origin isolated one.
const servers = await Promise.all([...outDirs.map((outDir) => serve(outDir, false)), serve(outDirs[0], true)]);
const origins = servers.map((server) => {
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
const plainOrigin = origins[0];
const isolatedOrigin = origins[origins.length - 1];
// The other tree's reading, on one thread, alternates with this tree's: same values, and the time's ratio.
const variants = [
  { name: '1 thread', origin: plainOrigin },
  { name: '4 threads', origin: isolatedOrigin },
  ...(landedRoot ? [{ name: 'landed 1t', origin: origins[1] }] : []),
];
const errors: string[] = [];
let browser = await launchChromium();
try {
  if (!memoryOnly) {
    // Cold: a fresh page each time, so a new worker whose engine loads again.
    const cold: number[][] = variants.map(() => []);
    for (let run = 0; run < COLD_RUNS; run++) {
      for (const [index, variant] of variants.entries()) {
        const page = await openPage(browser, variant.origin, errors);
        cold[index].push((await reader(page)(photos[0].path)).ms);
        await page.close();
      }
    }
    const pages = await Promise.all(variants.map((variant) => openPage(browser, variant.origin, errors)));
    const threads = await Promise.all(pages.map((page) => page.evaluate(() => self.crossOriginIsolated)));
    const visible = await Promise.all(pages.map((page) => page.evaluate(() => document.visibilityState)));
    if (visible.some((state) => state !== 'visible')) throw new Error(`a bench page is ${visible.join(', ')}: its engine would end`);
    const readers = pages.map((page) => reader(page, KEEP_WARM_MS));
    for (const read of readers) await read(photos[0].path); // warm both engines

    console.log(`photo reading over ${photos.length} photos in ${dir}; machine shared with other benchmarks: compare ratios`);
    console.log(`threads: ${variants.map((variant, index) => `${variant.name} ${threads[index] ? '(isolated)' : '(not isolated)'}`).join(', ')}`);
    console.log(
      ['photo'.padEnd(30), 'pixels'.padStart(7), 'expected'.padEnd(15), 'read'.padEnd(15), 'result'.padEnd(8), 'first pass'.padEnd(15), 'again', ...variants.flatMap((v) => [`${v.name}`.padStart(10), '+again'.padStart(9)])].join(' '),
    );
    // ms[variant][withZoom][photo]
    const ms = variants.map(() => [[] as number[], [] as number[]]);
    const totals = { right: 0, wrong: 0, nothing: 0, failed: 0, firstPassRight: 0, rereadRuns: 0, rescued: 0 };
    // Per variant, what the second readings added to each photo that the first pass gave nothing for.
    const extra = variants.map(() => [] as Array<{ photo: string; ms: number }>);
    // ms[variant][withZoom][photo] over the photos that the first pass gave a value for: the common case.
    const common = variants.map(() => [[] as number[], [] as number[]]);
    let longestTask = 0;
    const disagreements: string[] = [];
    for (const [photoIndex, photo] of photos.entries()) {
      // Variants alternate, in an order that turns with each photo, so that the machine's load spreads evenly.
      const runs: Array<{ variant: number; zoom: boolean }> = [];
      for (const variant of variants.keys()) for (const zoom of [false, true]) runs.push({ variant, zoom });
      const order = runs.map((_, index) => runs[(index + photoIndex) % runs.length]);
      const readings = new Map<string, Reading>();
      for (const { variant, zoom } of order) readings.set(`${variant}${zoom}`, await readers[variant](photo.path, zoom));
      const withZoom = readings.get('0true')!;
      const firstPass = readings.get('0false')!;
      for (const variant of variants.keys()) {
        for (const zoom of [false, true]) {
          const reading = readings.get(`${variant}${zoom}`)!;
          // A picture that could not be read says nothing about the time of a reading.
          if (withZoom.value !== null) ms[variant][Number(zoom)].push(reading.ms);
          longestTask = Math.max(longestTask, reading.longTask);
          const same = zoom ? withZoom : firstPass;
          if (reading.value !== same.value) disagreements.push(`${photo.path}: ${variants[variant].name} read ${reading.value} against ${same.value}`);
        }
      }
      const verdict = (value: string | null) =>
        value === null ? 'FAILED' : value === photo.expected ? 'ok' : value === '' ? 'nothing' : 'WRONG';
      const result = verdict(withZoom.value);
      if (result === 'ok') totals.right++;
      else if (result === 'nothing') totals.nothing++;
      else if (result === 'FAILED') totals.failed++;
      else totals.wrong++;
      if (verdict(firstPass.value) === 'ok') totals.firstPassRight++;
      if (firstPass.value) {
        for (const variant of variants.keys()) for (const zoom of [false, true]) common[variant][Number(zoom)].push(readings.get(`${variant}${zoom}`)!.ms);
      }
      if (firstPass.value === '') {
        for (const variant of variants.keys()) {
          extra[variant].push({ photo: photo.path, ms: readings.get(`${variant}true`)!.ms - readings.get(`${variant}false`)!.ms });
        }
      }
      if (withZoom.zoomReads > 0) totals.rereadRuns++;
      if (withZoom.value !== firstPass.value) totals.rescued++;
      const size = await photoSize(pages[0], photoUrl(photo.path));
      const megapixels = (size.width * size.height) / 1e6;
      const shown = (value: string | null) => (value === null ? '(failed)' : value || '""');
      console.log(
        [
          photo.path.padEnd(30),
          `${fmt(megapixels)}MP`.padStart(7),
          (photo.expected || '""').padEnd(15),
          shown(withZoom.value).padEnd(15),
          result.padEnd(8),
          (firstPass.value === withZoom.value ? '' : shown(firstPass.value)).padEnd(15),
          `${withZoom.zoomReads || ''}`.padStart(5),
          ...variants.flatMap((_, variant) => [
            fmt(readings.get(`${variant}false`)!.ms, 0).padStart(10),
            fmt(readings.get(`${variant}true`)!.ms, 0).padStart(9),
          ]),
        ].join(' '),
      );
    }
    console.log(
      `read ${totals.right}/${photos.length}, wrong ${totals.wrong}, nothing ${totals.nothing}, failed ${totals.failed}` +
        ` (first pass alone: ${totals.firstPassRight}/${photos.length})`,
    );
    console.log(`the second readings (zoom re-read, small-plate search) ran on ${totals.rereadRuns} photos and changed the value of ${totals.rescued}`);
    for (const [index, variant] of variants.entries()) {
      const [without, withZoom] = ms[index];
      console.log(
        `${variant.name}: median first reading (cold, ${COLD_RUNS} runs) ${fmt(median(cold[index]), 0)} ms; median warm reading` +
          ` ${fmt(median(without), 0)} ms without the second readings, ${fmt(median(withZoom), 0)} ms with them` +
          ` (×${fmt(median(withZoom) / median(without), 2)}; median of per-photo ratios ×${fmt(median(withZoom.map((t, i) => t / without[i])), 2)})`,
      );
      const [commonWithout, commonWith] = common[index];
      if (commonWith.length > 0) {
        console.log(
          `${variant.name}: median warm reading of the ${commonWith.length} photos that the first pass gave a value for:` +
            ` ${fmt(median(commonWithout), 0)} ms without, ${fmt(median(commonWith), 0)} ms with (×${fmt(median(commonWith) / median(commonWithout), 2)})`,
        );
      }
      if (extra[index].length === 0) continue;
      const longest = extra[index].reduce((a, b) => (b.ms > a.ms ? b : a));
      console.log(
        `${variant.name}: added where the first pass gave nothing (${extra[index].length} photos): median` +
          ` ${fmt(median(extra[index].map((e) => e.ms)), 0)} ms, longest ${fmt(longest.ms, 0)} ms (${longest.photo})`,
      );
    }
    console.log(`longest main-thread task during a warm reading: ${fmt(longestTask, 0)} ms (0: none over 50 ms)`);
    if (disagreements.length) console.log(`values that differ from the 1-thread reading:\n  ${disagreements.join('\n  ')}`);
    await browser.close();
  }

  if (!readsOnly) {
    // Memory: a fresh browser for each photo, one thread (as in a WebView), figures against the idle page: the
    // peak of a first reading, just after it, once the engine has ended, the peak of a reading that loads it
    // again and of one that follows within the idle time; first the engine's load alone, on a 12×12 picture.
    console.log(`whole-browser memory (resident, all processes), MiB above the page before its first photo; engine ends ${ENGINE_IDLE_MS / 1000} s after a reading`);
    console.log(
      ['photo'.padEnd(30), 'build'.padEnd(6), 'pixels'.padStart(7), 'peak'.padStart(6), 'just after'.padStart(11), 'idle'.padStart(6), '2nd peak'.padStart(9), '2nd ms'.padStart(7), '3rd peak (warm)'.padStart(16), '3rd ms'.padStart(7)].join(' '),
    );
    const memoryPictures = [
      { name: 'engine alone (12×12 picture)', url: TINY_PICTURE_URL },
      ...MEMORY_PHOTOS.filter((name) => photos.some((listed) => listed.path === name)).map((name) => ({ name, url: photoUrl(name) })),
    ];
    // The builds alternate, picture by picture.
    for (const picture of memoryPictures) for (const [index, build] of builds.entries()) {
      browser = await launchChromium();
      const page = await openPage(browser, origins[index], errors);
      const read = urlReader(page);
      const size = await photoSize(page, picture.url);
      await pause(2000);
      const before = browserMemory();
      const first = await peakMemory(() => read(picture.url));
      const justAfter = browserMemory();
      await pause(ENGINE_IDLE_MS + 3000);
      const idle = browserMemory();
      const second = await peakMemory(() => read(picture.url));
      // Within the idle time: the engine is still loaded, with what the last reading left in its heap.
      const third = await peakMemory(() => read(picture.url));
      console.log(
        [
          picture.name.padEnd(30),
          build.name.padEnd(6),
          `${fmt((size.width * size.height) / 1e6)}MP`.padStart(7),
          fmt(first.peak - before, 0).padStart(6),
          fmt(justAfter - before, 0).padStart(11),
          fmt(idle - before, 0).padStart(6),
          fmt(second.peak - before, 0).padStart(9),
          fmt(second.result.ms, 0).padStart(7),
          fmt(third.peak - before, 0).padStart(16),
          fmt(third.result.ms, 0).padStart(7),
        ].join(' '),
      );
      await browser.close();
    }
  }
  if (errors.length) console.log(`errors:\n  ${errors.join('\n  ')}`);
} finally {
  await browser.close();
  for (const server of servers) server.close();
  for (const outDir of outDirs) await rm(outDir, { recursive: true, force: true });
}
