// Reading of server answers in Chromium: the app's reader against the platform's TextDecoder + JSON.parse
// on 1 MB and 50 MB answers (integers only; with fractions; with one integer value written "3.0", which
// makes the reader look for the written form of the answer object's own numbers), on 1 MB hostile shapes
// (runs of ".", "1.", "1e" or digits in a text; "1.0," in a text; numbers written 1.0), the longest
// main-thread task for each 1 MB answer on a phone-like CPU (4x slower), and a content-type of 10,000 empty
// parameters. --baseline=DIR also times the reader of that source tree on the hostile shapes, alternating.
// Run: npm run bench:json [-- --baseline=/work/baseline]
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';
import { fmt, launchChromium, throttleCpu } from './browser';

const TARGET_RATIO = 3;
const TASK_LIMIT_MS = 100;
const MEDIA_TYPE_LIMIT_MS = 10;
const baselineArgument = process.argv.find((argument) => argument.startsWith('--baseline='));
const baseline = baselineArgument ? resolve(baselineArgument.slice('--baseline='.length)) : undefined;
// the module that holds readJsonObject: its own since the request forms were split by concern
const baselineReader = baseline && ['json_answer.ts', 'request_forms.ts'].map((name) => join(baseline, 'lib/repositories', name)).find((path) => existsSync(path));
if (baseline && !baselineReader) throw new Error(`no reader of answers in ${baseline}/lib/repositories`);

interface Comparison {
  bytes: number;
  reader: number;
  jsonParse: number;
  baseline?: number;
}

/** Loads the page module, which measures on its own, and waits for its one report line. */
async function figures<T>(page: Page, url: string): Promise<T> {
  const report = new Promise<T>((resolve, reject) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('json-reading ')) resolve(JSON.parse(text.slice('json-reading '.length)) as T);
      else if (text.startsWith('json-reading-failed ')) reject(new Error(text));
    });
  });
  await page.goto(url);
  return report;
}

const vite = await createServer({
  root: process.cwd(),
  cacheDir: join(tmpdir(), 'registro-de-acesso-bench-vite'),
  logLevel: 'silent',
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: ['lossless-json'] },
  server: { host: '127.0.0.1', port: 0, fs: { allow: [process.cwd(), ...(baseline ? [baseline] : [])] } },
});
await vite.listen();
const browser = await launchChromium();
let failed = false;
try {
  const origin = vite.resolvedUrls!.local[0];
  const open = async () => {
    const page = await browser.newPage();
    // an empty page on the dev server's origin whose one module measures
    await page.route(`${origin}?**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><script type="module" src="/bench/json_reading_page.ts"></script>' }),
    );
    return page;
  };

  let page = await open();
  const query = baselineReader ? `&baseline=${encodeURIComponent(baselineReader)}` : '';
  const ratios = await figures<Record<string, Comparison> & { mediaType: { invalid: number; valid: number } }>(page, `${origin}?phase=ratio${query}`);
  await page.close();
  page = await open();
  await throttleCpu(page, 4);
  const tasks = await figures<Record<string, { reader: number; jsonParse: number; baseline?: number }>>(page, `${origin}?phase=tasks${query}`);
  await page.close();

  const { mediaType, ...answers } = ratios;
  // the baseline's reader, where it was timed, beside: the same shapes, alternating in the same run
  const besides = (time: number | undefined, jsonParse: number) => (time === undefined ? '' : `   baseline ${fmt(time).padStart(7)} ms ${fmt(time / jsonParse, 2).padStart(6)}x`);
  console.log('answer                            size       reader   JSON.parse    ratio   (median of 7, alternating)');
  if (baseline) console.log(`baseline: the reader of ${baseline}, and its ratio to JSON.parse`);
  const row = (name: string, bytes: number, columns: string) => `${name.padEnd(32)} ${fmt(bytes / 1e6, 2).padStart(6)} MB ${columns}`;
  for (const [name, { bytes, reader, jsonParse, baseline: before }] of Object.entries(answers)) {
    const ratio = reader / jsonParse;
    if (ratio > TARGET_RATIO) failed = true;
    console.log(row(name, bytes, `${fmt(reader).padStart(8)} ms ${fmt(jsonParse).padStart(8)} ms ${fmt(ratio, 2).padStart(7)}x${besides(before, jsonParse)}`));
  }
  console.log(`target: ratio <= ${TARGET_RATIO}x for every answer`);
  console.log(
    `longest main-thread task, 1 MB answer, CPU 4x slower (limit: ${TASK_LIMIT_MS} ms, or ${TARGET_RATIO}x JSON.parse's in the same run when that is longer):`,
  );
  for (const [name, { reader, jsonParse, baseline: before }] of Object.entries(tasks)) {
    if (reader > Math.max(TASK_LIMIT_MS, TARGET_RATIO * jsonParse)) failed = true;
    console.log(`  ${name.padEnd(24)} reader ${fmt(reader).padStart(7)} ms   JSON.parse ${fmt(jsonParse).padStart(7)} ms ${fmt(reader / jsonParse, 2).padStart(7)}x${besides(before, jsonParse)}`);
  }
  console.log(
    `content-type with 10,000 empty parameters: ${fmt(mediaType.invalid, 2)} ms (invalid), ${fmt(mediaType.valid, 2)} ms (valid); limit ${MEDIA_TYPE_LIMIT_MS} ms`,
  );
  if (Math.max(mediaType.invalid, mediaType.valid) > MEDIA_TYPE_LIMIT_MS) failed = true;
} finally {
  await browser.close();
  await vite.close();
}
process.exit(failed ? 1 : 0);
