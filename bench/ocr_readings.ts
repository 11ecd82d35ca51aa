// The recogniser's raw readings of photos, for choosing the plate rules without rerunning the engine: every
// photo listed is read through this tree's worker, built by Vite, and every line the recogniser decoded (its
// characters with their probabilities and alternatives) is written to a JSON file, with each call of the plate
// rules (inputs and answer) and the value the photo run hands back, in call order. The rules' functions are
// wrapped in the build only. Photos are read by several pages at once (each its own worker): values, not
// timings. Figures to report come from `bench:ocr`.
// Run: npx tsx bench/ocr_readings.ts DIR OUT.json [--only=LIST] [--pages=4]
//   DIR holds MANIFEST.tsv (column `path`); LIST, a file of paths one a line, reads only those.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { resolveStaticFile, sendFile } from '../server/static_files';
import { numberOption } from './browser';

const args = process.argv.slice(2);
const [dirArg, outFile] = args.filter((arg) => !arg.startsWith('--'));
if (!dirArg || !outFile) throw new Error('usage: npx tsx bench/ocr_readings.ts DIR OUT.json [--only=LIST] [--pages=4]');
const dir = path.resolve(dirArg);
const onlyFile = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const pages = numberOption('pages', 4);

function listed(): string[] {
  if (onlyFile) return readFileSync(onlyFile, 'utf8').split(/\r?\n/).filter(Boolean);
  const [header, ...rows] = readFileSync(path.join(dir, 'MANIFEST.tsv'), 'utf8').split(/\r?\n/).filter(Boolean);
  const column = header.split('\t').indexOf('path');
  return rows.map((row) => row.split('\t')[column]);
}

// The functions whose calls are recorded, by module. decodeLatin's arguments (the recogniser's scores,
// megabytes) are left out: its answer is the decoded line.
const RECORDED: Record<string, string[]> = {
  'lib/ocr/latin_ctc.ts': ['decodeLatin'],
  'lib/ocr/plate_doubt.ts': ['readingBeyondDoubt', 'agreedValue'],
  'lib/ocr/small_plates.ts': ['confirmedValue'],
};

/** `code` with each exported function of `names` wrapped to record its calls; fails on a name it cannot find. */
function recording(code: string, file: string, names: string[]): string {
  for (const name of names) {
    const declaration = `export function ${name}(`;
    if (!code.includes(declaration)) throw new Error(`${file} no longer exports ${name}: update bench/ocr_readings.ts`);
    code = code.replace(declaration, `function ${name}__recorded(`);
    const recordedArgs = name === 'decodeLatin' ? '[]' : 'args';
    code += `\nexport function ${name}(...args) { const result = ${name}__recorded(...args); globalThis.__calls?.push({ fn: '${name}', args: ${recordedArgs}, result }); return result; }\n`;
  }
  return code;
}

const ENTRY = 'virtual:ocr-readings';
const entrySource = `
import { workerTextRecognizer } from '/lib/ocr/worker_text_recognizer.ts';
import { searchRecognizedText } from '/lib/ocr/line_search.ts';
window.readPhoto = async (url) => {
  const picture = await (await fetch(url)).blob();
  try {
    const text = await workerTextRecognizer().processImage(picture);
    return { value: searchRecognizedText(text), blocks: text.blocks, calls: text.calls };
  } catch (error) {
    return { error: String(error) };
  }
};
`;
// The app's worker, its calls handed back with the text.
const workerSource = `
import { readPicture } from '/lib/ocr/ocr_engine.ts';
import { answerReadings } from '/lib/ocr/ocr_answers.ts';
answerReadings(async (picture) => {
  globalThis.__calls = [];
  const reading = await readPicture(picture);
  return { ...reading, text: { ...reading.text, calls: globalThis.__calls } };
});
`;

function plugin(): Plugin {
  const workerFile = path.resolve('lib/ocr/ocr_worker.ts');
  return {
    name: 'ocr-readings',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : id === workerFile ? workerSource : undefined),
    transform(code, id) {
      const file = Object.keys(RECORDED).find((recorded) => id.split('?')[0] === path.resolve(recorded));
      return file ? recording(code, file, RECORDED[file]) : undefined;
    },
  };
}

const outDir = await mkdtemp(path.join(tmpdir(), 'ocr-readings-'));
await build({
  configFile: false,
  root: process.cwd(),
  logLevel: 'warn',
  plugins: [react(), plugin()],
  worker: { format: 'es', plugins: () => [plugin()] },
  build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: ENTRY, output: { entryFileNames: 'bench.js' } } },
});
const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>');
    return;
  }
  const photo = url.pathname.startsWith('/photos/');
  const file = await resolveStaticFile(photo ? dir : outDir, photo ? url.pathname.slice('/photos'.length) : url.pathname);
  if (!file) return void res.writeHead(404).end();
  sendFile(res, file, req.method ?? 'GET');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
try {
  const photos = listed();
  const results: Record<string, unknown> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: pages }, async () => {
      const page = await browser.newPage();
      await page.goto(origin);
      await page.waitForFunction(() => 'readPhoto' in window);
      while (next < photos.length) {
        const photo = photos[next++];
        const url = `/photos/${photo.split('/').map(encodeURIComponent).join('/')}`;
        const result = await page.evaluate((u) => (window as unknown as { readPhoto(u: string): Promise<{ value?: string }> }).readPhoto(u), url);
        results[photo] = result;
        console.log(photo, JSON.stringify(result.value ?? null));
      }
    }),
  );
  writeFileSync(outFile, JSON.stringify(results));
  console.log(`${photos.length} photos: ${outFile}`);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
