// Photo reading in Chromium, as the app does it: the same press routine, recogniser worker and line search,
// built by Vite, over every photo listed in DIR/MANIFEST.tsv (columns: path, expected; an empty expected
// value means the photo must give nothing). Each build's page is served cross-origin isolated (as the app's
// server serves it: the reading on up to four threads) and, for the timings and memory, also without the
// headers (one thread, as on a host without them). Three parts, each against `--baseline=SRC` (another source
// tree with node_modules linked in, say main's) alternating with this tree in the same run:
// - values: every photo read warm at full speed, isolated; this tree's reading also without the second
//   readings (the zoomed re-read and the small-plate search), switched in the bench's own worker, to show what
//   they add;
// - timings, at full speed and at `--rate` (4: the page's main thread slowed by CDP and every other thread of
//   the renderers by throttle_threads, compiled from ../shared/tools when `cc` exists and run as root): the
//   first photo (new page, engine cold), the next one with the page visible, the next one after the page was
//   hidden for a moment (the photo chooser in front, as on a phone) and the next one after a pause
//   (`--pause=S`, 180 s), medians of `--runs` (7; the pause `--pause-runs`, 3, 0 leaves it out); and where
//   this tree's next reading spends its time (the worker's stages, told back after the reading);
// - memory: the whole browser's resident memory (every process, summed) with the page visible, above the
//   page before its first photo: the peak of a 12-MP reading, kept while warm, and once released (after the
//   page was hidden long enough for each build to release its engine); the warm figure by process, and this
//   tree's wasm heap.
// Headless Chromium never hides a page (neither a second tab in front, nor a minimised window, nor CDP's
// lifecycle states fire `visibilitychange`), so the hide is the document's own: an init script makes
// `visibilityState` answer "hidden" and fires the event, between readings, never within a timed one.
// Run: npm run bench:ocr -- [DIR] [--values-only | --timings-only | --memory-only] [--baseline=SRC] [--rate=4]
//   [--runs=7] [--pause=180] [--pause-runs=3]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { ENGINE_HIDDEN_MS } from '../lib/ocr/engine_lifetime';
import { CROSS_ORIGIN_ISOLATION } from '../server/security_headers';
import { resolveStaticFile, sendFile } from '../server/static_files';
import { fmt, median, numberOption } from './browser';
import { launchThrottled, type ThrottledBrowser } from './thread_throttle';

const ENTRY = 'virtual:ocr-bench';
const BENCH_CHANNEL = 'ocr-bench';
// The timings' photos: the set's 12-megapixel plates, one a run; the memory's: one that the first pass reads.
const TIMING_PHOTOS = /^plate_.*_12mp\.jpg$/;
const MEMORY_PHOTO = 'plate_mercosul_12mp.jpg';
// How long the photo chooser stays in front of the page.
const CHOOSER_MS = 3000;
// The bench page served cross-origin isolated, as the app is by its own server; '/' is not, as in a WebView.
const ISOLATED_PAGE = '/isolated';

const args = process.argv.slice(2);
const dir = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? 'bench/ocr_fixtures');
const only = ['values', 'timings', 'memory'].find((part) => args.includes(`--${part}-only`));
const runs = (part: string) => only === undefined || only === part;
const baselineRoot = args.find((arg) => arg.startsWith('--baseline='))?.slice('--baseline='.length);
const rate = numberOption('rate', 4);
const timingRuns = numberOption('runs', 7);
const pauseMs = numberOption('pause', 180) * 1000;
const pauseRuns = numberOption('pause-runs', 3);

interface Photo {
  path: string;
  expected: string;
}

interface Reading {
  /** null: the run handed nothing back (the picture could not be read). */
  value: string | null;
  ms: number;
  longTask: number;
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

// The page's entry: the photo run of the button, with the camera answered by the photo under test. `keepMs`
// is the baseline's own option for how long its engine stays after a reading (this tree's recogniser takes no
// options), so that its engine stays warm while the builds alternate in the values part.
const entrySource = (photoButton: string) => `
import { _captureAndRecognizeText } from '${photoButton}';
import { stillPicture } from '/lib/platform/still_picture.ts';
import { textRecognizer } from '/lib/platform/text_recognizer.ts';
import { workerTextRecognizer } from '/lib/ocr/worker_text_recognizer.ts';
import { startNavigation } from '/lib/shell/navigation.ts';

startNavigation('home'); // a failed reading opens its notice on the stack
let longest = 0; // the page's longest task: the reading itself must stay off this thread
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });
window.readPhoto = async (url, keepMs) => {
  const picture = await (await fetch(url)).blob();
  textRecognizer.provide(() => workerTextRecognizer(keepMs === undefined ? undefined : { idleMs: keepMs }));
  stillPicture.provide({ takePicture: async () => picture });
  let value = null;
  longest = 0;
  const began = performance.now();
  await _captureAndRecognizeText((text) => { value = text; });
  const ms = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 0)); // let the observer report
  return { value, ms, longTask: longest };
};
`;

// The wasm heap's size (it never shrinks), watched from its creation by the engine's runtime; imported first.
const HEAP_WATCH = 'virtual:ocr-bench-heap';
const heapWatchSource = `
const memories = [];
const Memory = WebAssembly.Memory;
WebAssembly.Memory = function (descriptor) {
  const memory = new Memory(descriptor);
  memories.push(memory);
  return memory;
};
WebAssembly.Memory.prototype = Memory.prototype;
self.wasmHeapMiB = () => memories.reduce((sum, memory) => sum + memory.buffer.byteLength, 0) / 1048576;
`;

// This tree's worker in the bench: the app's, with the second readings switched over a channel and the
// number of lines read again told back, before and after each reading, never within it.
const workerSource = `
import '${HEAP_WATCH}';
import { readPicture } from '/lib/ocr/ocr_engine.ts';
import { answerReadings } from '/lib/ocr/ocr_answers.ts';

const channel = new BroadcastChannel('${BENCH_CHANNEL}');
let secondReadings = true;
channel.onmessage = ({ data }) => {
  secondReadings = data.secondReadings;
  channel.postMessage({ switched: secondReadings });
};
answerReadings(async (picture) => {
  const timings = {};
  const reading = await readPicture(picture, { secondReadings, timings });
  channel.postMessage({ zoomReads: reading.zoomReads, stages: timings, heapMiB: self.wasmHeapMiB() });
  return reading;
});
`;

// Tells the bench's worker (this tree only) whether to do the second readings, and collects what it tells back.
const switchSource = `
const channel = new BroadcastChannel('${BENCH_CHANNEL}');
let switched;
let zoomReads = 0;
let stages = {};
let heapMiB = 0;
channel.onmessage = ({ data }) => {
  if ('switched' in data) switched?.();
  else ({ zoomReads, stages, heapMiB } = data);
};
window.switchSecondReadings = (on) => new Promise((resolve) => {
  switched = resolve;
  channel.postMessage({ secondReadings: on });
});
window.zoomReads = () => zoomReads;
window.readingStages = () => stages;
window.wasmHeapMiB = () => heapMiB;
`;

// The page hidden and shown again as by the photo chooser or another app in front.
const visibilitySource = `
let hidden = false;
Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
window.benchSetHidden = (value) => {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
};
`;

// Where the photo button lives in `root`: older trees kept it at lib's root.
const photoButtonOf = (root: string) => (existsSync(path.join(root, 'lib/views/camera_button.tsx')) ? '/lib/views/camera_button.tsx' : '/lib/camera_button.tsx');

function benchPlugin(root: string, ownWorker: boolean): Plugin {
  const workerFile = path.resolve('lib/ocr/ocr_worker.ts');
  return {
    name: 'ocr-bench-entry',
    resolveId: (id) => (id === ENTRY || id === HEAP_WATCH ? `\0${id}` : undefined),
    load: (id) =>
      id === `\0${ENTRY}` ? entrySource(photoButtonOf(root)) : id === `\0${HEAP_WATCH}` ? heapWatchSource : ownWorker && id === workerFile ? workerSource : undefined,
  };
}

async function buildPage(root: string, outDir: string, ownWorker: boolean): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react(), benchPlugin(root, ownWorker)],
    worker: { format: 'es', plugins: () => [benchPlugin(root, ownWorker)] },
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
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/' || url.pathname === ISOLATED_PAGE) {
      // the reading's threads need the page cross-origin isolated (the app's own server sends these headers)
      const isolation = url.pathname === ISOLATED_PAGE ? CROSS_ORIGIN_ISOLATION : {};
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...isolation });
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

/** Resident memory of the browser process `root` and every process under it, in MiB, by kind (its `--type`). */
function memoryByProcess(root: number): Map<string, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  const kinds = new Map<string, number>();
  for (const pid of parents.keys()) {
    if (!under(pid)) continue;
    try {
      const kib = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      const kind = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      kinds.set(kind, (kinds.get(kind) ?? 0) + kib / 1024);
    } catch {
      // the process ended meanwhile
    }
  }
  return kinds;
}

/** Resident memory of the browser process `root` and every process under it, summed, in MiB. */
const browserMemory = (root: number) => [...memoryByProcess(root).values()].reduce((sum, mib) => sum + mib, 0);

/** The highest browserMemory() while `work` runs, sampled every 20 ms from this process (not the page). */
async function peakMemory<T>(root: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = browserMemory(root);
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserMemory(root));
  }, 20);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, browserMemory(root)) };
  } finally {
    clearInterval(sampler);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const photoUrl = (photo: string) => `/photos/${photo.split('/').map(encodeURIComponent).join('/')}`;

// ---- the browser and its throttling

const scratch = await mkdtemp(path.join(tmpdir(), 'ocr-bench-'));
const THROTTLE_SOURCE = path.resolve('../shared/tools/throttle_threads.c');

interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, url: string, errors: string[]): Promise<BenchPage> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('photo:')) errors.push(message.text());
  });
  await page.addInitScript(visibilitySource);
  await page.addInitScript(switchSource);
  await page.goto(url);
  await page.waitForFunction(() => 'readPhoto' in window);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** Every thread of the browser at `factor`: CDP on the pages' main threads, throttle_threads for the others. */
const slowDown = (running: ThrottledBrowser, pages: readonly BenchPage[], factor: number) =>
  running.setRate(factor, pages.map(({ cdp }) => cdp));

function read({ page }: BenchPage, photo: string, keepMs?: number): Promise<Reading> {
  return page.evaluate(
    ([url, keep]) => (window as unknown as { readPhoto(url: string, keepMs?: number): Promise<Reading> }).readPhoto(url, keep),
    [photoUrl(photo), keepMs] as const,
  );
}

async function setHidden({ page }: BenchPage, hidden: boolean): Promise<void> {
  await page.evaluate((value) => (window as unknown as { benchSetHidden(hidden: boolean): void }).benchSetHidden(value), hidden);
}

/** Reads after the page was hidden for the chooser's moment. */
async function readAfterChooser(page: BenchPage, photo: string): Promise<Reading> {
  await setHidden(page, true);
  await pause(CHOOSER_MS);
  await setHidden(page, false);
  return read(page, photo);
}

// ---- the builds

const builds = [{ name: 'now', root: process.cwd() }, ...(baselineRoot ? [{ name: 'baseline', root: path.resolve(baselineRoot) }] : [])];
const outDirs = builds.map((_, index) => path.join(scratch, `build-${index}`));
const photos = await manifest();
for (const [index, { root }] of builds.entries()) await buildPage(root, outDirs[index], index === 0);
const servers = await Promise.all(outDirs.map((outDir) => serve(outDir)));
const origins = servers.map((server) => {
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
// Each build served cross-origin isolated (threads) and not (one thread, as on a host without the headers).
const variants = builds.flatMap(({ name }, build) =>
  [true, false].map((isolated) => ({ name: `${name} ${isolated ? 'isolated' : '1 thread'}`, build, isolated, url: `${origins[build]}${isolated ? ISOLATED_PAGE : '/'}` })),
);
const errors: string[] = [];
const open: ThrottledBrowser[] = [];
/** A browser of its own process tree (so that its memory can be summed), every thread at `factor`. */
async function launchTracked(factor: number): Promise<ThrottledBrowser> {
  const running = await launchThrottled(THROTTLE_SOURCE);
  if (open.length === 0) {
    console.log(running.workersUnthrottled ? `throttle_threads cannot run (${running.workersUnthrottled}): only the pages' main threads are slowed` : 'the other threads throttled by throttle_threads');
  }
  open.push(running);
  await slowDown(running, [], factor);
  return running;
}
async function closeTracked(running: ThrottledBrowser): Promise<void> {
  open.splice(open.indexOf(running), 1);
  await running.close();
}

/** Turns `items` by `by` places: alternating variants start with another one each time. */
const turned = <T>(items: readonly T[], by: number) => items.map((_, index) => items[(index + by) % items.length]);

console.log(`photo reading; ${builds.map((b) => `${b.name}: ${b.root}`).join('; ')}; machine shared: compare ratios`);

try {
  if (runs('values')) {
    const running = await launchTracked(1);
    const pages = await Promise.all(origins.map((origin) => openPage(running.browser, `${origin}${ISOLATED_PAGE}`, errors)));
    // The values part alternates the builds: the baseline's engine is kept meanwhile by its own option.
    const keep = (index: number) => (index === 0 ? undefined : 600_000);
    for (const [index, page] of pages.entries()) await read(page, photos[0].path, keep(index));
    const switchSecond = (on: boolean) =>
      pages[0].page.evaluate((value) => (window as unknown as { switchSecondReadings(on: boolean): Promise<void> }).switchSecondReadings(value), on);
    const zoomReads = () => pages[0].page.evaluate(() => (window as unknown as { zoomReads(): number }).zoomReads());

    console.log(`\nvalues over ${photos.length} photos in ${dir}, warm, full speed`);
    const columns = ['photo'.padEnd(31), 'expected'.padEnd(15), 'read'.padEnd(15), 'result'.padEnd(8), 'first pass'.padEnd(15), 'again', 'ms 1st'.padStart(7), 'ms'.padStart(6)];
    if (builds.length > 1) columns.push('baseline'.padEnd(15), 'result'.padEnd(8), 'ms'.padStart(6));
    console.log(columns.join(' '));
    const verdict = (photo: Photo, value: string | null) =>
      value === null ? 'FAILED' : value === photo.expected ? 'ok' : value === '' ? 'nothing' : 'WRONG';
    const totals = builds.map(() => new Map<string, number>());
    const ms = builds.map(() => [] as number[]);
    const firstPassMs: number[] = [];
    let firstPassRight = 0;
    let longestTask = 0;
    for (const [photoIndex, photo] of photos.entries()) {
      const readings = new Map<string, Reading>();
      let again = 0;
      for (const variant of turned(['first', 'now', ...(builds.length > 1 ? ['baseline'] : [])], photoIndex)) {
        if (variant === 'baseline') readings.set(variant, await read(pages[1], photo.path, keep(1)));
        else {
          await switchSecond(variant === 'now');
          readings.set(variant, await read(pages[0], photo.path));
          if (variant === 'now') again = await zoomReads();
        }
      }
      await switchSecond(true);
      const shown = (value: string | null) => (value === null ? '(failed)' : value || '""');
      const now = readings.get('now')!;
      const first = readings.get('first')!;
      const row = [
        photo.path.padEnd(31),
        (photo.expected || '""').padEnd(15),
        shown(now.value).padEnd(15),
        verdict(photo, now.value).padEnd(8),
        (first.value === now.value ? '' : shown(first.value)).padEnd(15),
        `${again || ''}`.padStart(5),
        fmt(first.ms, 0).padStart(7),
        fmt(now.ms, 0).padStart(6),
      ];
      if (verdict(photo, first.value) === 'ok') firstPassRight++;
      firstPassMs.push(first.ms);
      for (const [index, name] of builds.map((b) => b.name).entries()) {
        const reading = readings.get(index === 0 ? 'now' : name)!;
        const result = verdict(photo, reading.value);
        totals[index].set(result, (totals[index].get(result) ?? 0) + 1);
        ms[index].push(reading.ms);
        longestTask = Math.max(longestTask, reading.longTask);
        if (index > 0) row.push(shown(reading.value).padEnd(15), result.padEnd(8), fmt(reading.ms, 0).padStart(6));
      }
      console.log(row.join(' '));
    }
    for (const [index, { name }] of builds.entries()) {
      const count = (result: string) => totals[index].get(result) ?? 0;
      console.log(
        `${name}: read ${count('ok')}/${photos.length}, wrong ${count('WRONG')}, nothing ${count('nothing')}, failed ${count('FAILED')};` +
          ` median warm reading ${fmt(median(ms[index]), 0)} ms` +
          (index > 0 ? ` (now ×${fmt(median(ms[0].map((t, i) => t / ms[index][i])), 2)}, median of per-photo ratios)` : ''),
      );
    }
    console.log(`now, first pass alone: read ${firstPassRight}/${photos.length}, median ${fmt(median(firstPassMs), 0)} ms`);
    console.log(`longest main-thread task during a warm reading: ${fmt(longestTask, 0)} ms (0: none over 50 ms)`);
    await closeTracked(running);
  }

  if (runs('timings')) {
    const plates = photos.filter((listed) => TIMING_PHOTOS.test(listed.path)).map((listed) => listed.path);
    const timed = plates.length > 0 ? plates : [photos[0].path];
    const rates = rate === 1 ? [1] : [1, rate];
    console.log(
      `\ntimings, ms from the photo handed over to the value, medians of ${timingRuns} runs (after the pause ${pauseRuns}),` +
        ` each run on the next of ${timed.length} photos (${timed.join(', ')})`,
    );
    const width = Math.max(...variants.map(({ name }) => name.length)) + 1;
    console.log(['rate'.padEnd(5), 'build'.padEnd(width), 'first'.padStart(12), 'next'.padStart(12), 'after hide'.padStart(12), `after ${pauseMs / 1000} s`.padStart(12)].join(' '));
    // A cell, and against the baseline with the same isolation when there is one.
    const cell = (values: number[][], index: number, part: number) => {
      const { build, isolated } = variants[index];
      const base = variants.findIndex((other) => other.build === builds.length - 1 && other.isolated === isolated);
      if (values[index].length === 0) return '-';
      return `${fmt(median(values[index]), 0)}${build === 0 && builds.length > 1 ? ` ×${fmt(median(values[index]) / median(values[base]), 2)}` : ''}`.padStart(part);
    };
    const stageRows: string[] = [];
    for (const factor of rates) {
      const running = await launchTracked(factor);
      const first = variants.map(() => [] as number[]);
      const next = variants.map(() => [] as number[]);
      const hidden = variants.map(() => [] as number[]);
      const paused = variants.map(() => [] as number[]);
      // Where the next reading's time goes, this tree's worker only: its stages, and the page's time beyond them.
      const stages = variants.map(() => new Map<string, number[]>());
      for (let run = 0; run < timingRuns; run++) {
        const photo = timed[run % timed.length];
        for (const index of turned([...variants.keys()], run)) {
          // A new page: a new worker, its engine loaded at the first photo (the files from the HTTP cache).
          const page = await openPage(running.browser, variants[index].url, errors);
          await slowDown(running, [page], factor);
          first[index].push((await read(page, photo)).ms);
          const reading = await read(page, photo);
          next[index].push(reading.ms);
          if (variants[index].build === 0) {
            const worker = await page.page.evaluate(() => (window as unknown as { readingStages(): Record<string, number> }).readingStages());
            for (const [stage, ms] of Object.entries({ ...worker, 'page and hand-overs': reading.ms - (worker.whole ?? 0) })) {
              stages[index].set(stage, [...(stages[index].get(stage) ?? []), ms]);
            }
          }
          hidden[index].push((await readAfterChooser(page, photo)).ms);
          await page.page.close();
        }
      }
      // The pause: every variant's page warm, left alone together, then each read in turn.
      for (let run = 0; run < pauseRuns; run++) {
        const photo = timed[run % timed.length];
        const pages = await Promise.all(variants.map(({ url }) => openPage(running.browser, url, errors)));
        await slowDown(running, pages, 1);
        for (const page of pages) await read(page, photo);
        await slowDown(running, pages, factor);
        await pause(pauseMs);
        for (const index of turned([...variants.keys()], run)) paused[index].push((await read(pages[index], photo)).ms);
        for (const { page } of pages) await page.close();
      }
      for (const [index, { name }] of variants.entries()) {
        console.log([`${factor}×`.padEnd(5), name.padEnd(width), cell(first, index, 12), cell(next, index, 12), cell(hidden, index, 12), cell(paused, index, 12)].join(' '));
      }
      for (const [index, { name, build }] of variants.entries()) {
        if (build !== 0) continue;
        const row = [...stages[index]].map(([stage, values]) => `${stage} ${fmt(median(values), 0)}`).join(', ');
        stageRows.push(`${factor}× ${name}: ${row}`);
      }
      await closeTracked(running);
    }
    console.log(`\nwhere the next reading's time goes (ms, medians; phases hold the stages run within them):\n  ${stageRows.join('\n  ')}`);
  }

  if (runs('memory')) {
    // A browser of its own for each reading, full speed, the page visible: MiB above the page before its
    // first photo; released: after the page was hidden for longer than any build keeps its engine then.
    const releaseMs = ENGINE_HIDDEN_MS + 5000;
    const photo = photos.some((listed) => listed.path === MEMORY_PHOTO) ? MEMORY_PHOTO : photos[0].path;
    const width = Math.max(...variants.map(({ name }) => name.length)) + 1;
    console.log(`\nwhole-browser memory (resident, all processes, page visible), MiB above the page before its first photo; ${photo}`);
    console.log(['build'.padEnd(width), 'peak'.padStart(6), 'warm'.padStart(6), '2nd peak'.padStart(9), 'released'.padStart(9)].join(' '));
    const memoryRuns = Math.max(1, Math.min(timingRuns, 3));
    const figures = variants.map(() => ({ peak: [] as number[], warm: [] as number[], second: [] as number[], released: [] as number[], heap: [] as number[], kinds: new Map<string, number[]>() }));
    for (let run = 0; run < memoryRuns; run++) {
      for (const index of turned([...variants.keys()], run)) {
        const running = await launchTracked(1);
        const page = await openPage(running.browser, variants[index].url, errors);
        await pause(2000);
        const beforeByKind = memoryByProcess(running.pid);
        const before = browserMemory(running.pid);
        const first = await peakMemory(running.pid, () => read(page, photo));
        await pause(3000);
        figures[index].warm.push(browserMemory(running.pid) - before);
        if (variants[index].build === 0) figures[index].heap.push(await page.page.evaluate(() => (window as unknown as { wasmHeapMiB(): number }).wasmHeapMiB()));
        for (const [kind, mib] of memoryByProcess(running.pid)) {
          figures[index].kinds.set(kind, [...(figures[index].kinds.get(kind) ?? []), mib - (beforeByKind.get(kind) ?? 0)]);
        }
        figures[index].peak.push(first.peak - before);
        figures[index].second.push((await peakMemory(running.pid, () => read(page, photo))).peak - before);
        await setHidden(page, true);
        await pause(releaseMs);
        await setHidden(page, false);
        await pause(2000);
        figures[index].released.push(browserMemory(running.pid) - before);
        await closeTracked(running);
      }
    }
    for (const [index, { name }] of variants.entries()) {
      const f = figures[index];
      const kinds = [...f.kinds].map(([kind, values]) => `${kind} ${fmt(median(values), 0)}`).join(', ');
      console.log(
        [name.padEnd(width), fmt(median(f.peak), 0).padStart(6), fmt(median(f.warm), 0).padStart(6), fmt(median(f.second), 0).padStart(9), fmt(median(f.released), 0).padStart(9)].join(' ') +
          `   warm by process: ${kinds}${f.heap.length ? `; of it the wasm heap ${fmt(median(f.heap), 0)}` : ''}`,
      );
    }
    console.log(`(medians of ${memoryRuns}; released: hidden ${releaseMs / 1000} s, then shown)`);
  }
  if (errors.length) console.log(`errors:\n  ${errors.join('\n  ')}`);
} finally {
  for (const running of [...open]) await running.close();
  for (const server of servers) server.close();
  await rm(scratch, { recursive: true, force: true });
}
