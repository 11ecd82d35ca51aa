// Reading of server answers in Chromium: the app's reader against the platform's TextDecoder + JSON.parse
// on 1 MB and 50 MB answers (integers only; with fractions; with one integer value written "3.0", which
// makes the reader read the answer again keeping every number's written form), the longest main-thread
// task for a 1 MB answer on a phone-like CPU (4x slower), and a content-type of 10,000 empty parameters.
// Run: npm run bench:json
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';
import { fmt, launchChromium, throttleCpu } from './browser';

const TARGET_RATIO = 3;
const TASK_LIMIT_MS = 100;
const MEDIA_TYPE_LIMIT_MS = 10;

interface Comparison {
  bytes: number;
  reader: number;
  jsonParse: number;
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
  server: { host: '127.0.0.1', port: 0 },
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
  const ratios = await figures<Record<string, Comparison> & { mediaType: { invalid: number; valid: number } }>(page, `${origin}?phase=ratio`);
  await page.close();
  page = await open();
  await throttleCpu(page, 4);
  const tasks = await figures<Record<string, { reader: number; jsonParse: number }>>(page, `${origin}?phase=tasks`);
  await page.close();

  const { mediaType, ...answers } = ratios;
  console.log('answer                      size      reader   JSON.parse   ratio (median of 7, alternating)');
  for (const [name, { bytes, reader, jsonParse }] of Object.entries(answers)) {
    const ratio = reader / jsonParse;
    if (!name.includes('3.0') && ratio > TARGET_RATIO) failed = true;
    console.log(
      `${name.padEnd(26)} ${fmt(bytes / 1e6).padStart(5)} MB ${fmt(reader).padStart(8)} ms ${fmt(jsonParse).padStart(8)} ms ${fmt(ratio, 2).padStart(6)}x`,
    );
  }
  console.log(`target: ratio <= ${TARGET_RATIO}x for answers without a number like 3.0`);
  console.log(`longest main-thread task, 1 MB answer, CPU 4x slower (limit ${TASK_LIMIT_MS} ms):`);
  for (const [name, { reader, jsonParse }] of Object.entries(tasks)) {
    console.log(`  ${name.padEnd(10)} reader ${fmt(reader).padStart(7)} ms   JSON.parse ${fmt(jsonParse).padStart(7)} ms`);
  }
  if (tasks.integers.reader > TASK_LIMIT_MS || tasks.fractions.reader > TASK_LIMIT_MS) failed = true;
  console.log(
    `content-type with 10,000 empty parameters: ${fmt(mediaType.invalid, 2)} ms (invalid), ${fmt(mediaType.valid, 2)} ms (valid); limit ${MEDIA_TYPE_LIMIT_MS} ms`,
  );
  if (Math.max(mediaType.invalid, mediaType.valid) > MEDIA_TYPE_LIMIT_MS) failed = true;
} finally {
  await browser.close();
  await vite.close();
}
process.exit(failed ? 1 : 0);
