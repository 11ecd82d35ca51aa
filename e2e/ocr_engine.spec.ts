/*
 * Reads photos with the OCR engine in a real browser worker and checks the text and values that
 * come out. A first hook bundles the test page into a temporary folder and starts a local server
 * for it and the photos; a second opens one page, which the tests share. Each reading goes through
 * that page to its worker and comes back as a reading or an error. The model requests seen by the
 * server add up across the tests, so the last one can tell whether the engine was loaded once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { searchRecognizedText } from '../lib/ocr/line_search';
import type { PictureReading } from '../lib/ocr/ocr_engine';
import { resolveStaticFile, sendFile } from '../server/static_files';

// The engine on its own, in a real worker of a real browser, over the project's photos.
const FOLDERS: Record<string, string> = {
  photos: path.join(import.meta.dirname, 'fixtures', 'photos'),
  bench: path.join(import.meta.dirname, '..', 'bench', 'ocr_fixtures'),
};

let outDir: string;
let server: Server;
let origin: string;
const modelRequests: string[] = [];

// Serial mode keeps the tests in one process and in order, so they can share the page and the
// request count.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'ocr-engine-'));
  // `configFile: false` keeps the project's own Vite settings out, and the fixed `page.js` is the
  // name the served HTML asks for.
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, '..'),
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: 'e2e/ocr_engine_page.ts', output: { entryFileNames: 'page.js' } } },
  });
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><script type="module" src="/page.js"></script>');
      return;
    }
    if (url.pathname.endsWith('.onnx')) modelRequests.push(url.pathname);
    // "/photos/cpf.jpg" splits into an empty part, "photos" and "cpf.jpg", so the file is sought
    // as "/cpf.jpg" in that folder. "/page.js" has no entry in `FOLDERS` and is sought in the
    // build output.
    const [, folder, ...rest] = url.pathname.split('/');
    const file = FOLDERS[folder] ? await resolveStaticFile(FOLDERS[folder], `/${rest.join('/')}`) : await resolveStaticFile(outDir, url.pathname);
    if (!file) res.writeHead(404).end();
    else sendFile(res, file, req.method ?? 'GET');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type Answer = { reading: PictureReading } | { error: string };

let page: Page;
// Hooks run in the order declared, so `origin` is set by now.
test.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => 'readInEngine' in window);
});

/**
 * Await one call before making the next: the page replaces the worker's message handler on every
 * call, so overlapping calls would mix up their answers.
 */
function read(photo: string, secondReadings = true): Promise<Answer> {
  return page.evaluate(
    ([url, second]) => (window as unknown as { readInEngine(url: string, second: boolean): Promise<Answer> }).readInEngine(url, second),
    [`/${photo}`, secondReadings] as const,
  );
}

async function reading(photo: string, secondReadings = true): Promise<PictureReading> {
  const answer = await read(photo, secondReadings);
  if ('error' in answer) throw new Error(`${photo}: ${answer.error}`);
  return answer.reading;
}

const lines = ({ text }: PictureReading) => text.blocks.map((block) => block.lines.map((line) => line.text));

test('a card reads as blocks of lines, top to bottom, the number last', async () => {
  const card = await reading('photos/cpf.jpg');
  expect(lines(card)).toEqual([['REGISTRO GERAL'], ['NOME', 'ANA LIMA'], [expect.stringMatching(/^CPF:? ?123\.456\.789-09$/)]]);
  expect(card.zoomReads).toBe(0);
});

test('each kind of value comes out: a CPF (also from a photo turned by its EXIF orientation), a CNPJ, both plates', async () => {
  for (const [photo, value] of [
    ['bench/doc_cpf_exif_rotated.jpg', '52998224725'],
    ['photos/cnpj.jpg', '11222333000181'],
    ['photos/plate_old.jpg', 'ABC1234'],
    ['bench/plate_mercosul_12mp.jpg', 'BRA2E19'],
  ]) {
    expect(searchRecognizedText((await reading(photo)).text), photo).toBe(value);
  }
});

test('a plate that the first pass misreads comes only from the second readings, which say how many lines they read', async () => {
  const first = await reading('bench/plate_old_small_12mp.jpg', false);
  expect(searchRecognizedText(first.text)).toBe('');
  expect(first.zoomReads).toBe(0);
  const both = await reading('bench/plate_old_small_12mp.jpg');
  expect(searchRecognizedText(both.text)).toBe('GHI7305');
  expect(both.zoomReads).toBeGreaterThan(0);
});

test('pictures without text give no lines; a file that is not a picture fails; the engine is loaded once for them all', async () => {
  for (const photo of ['photos/no_text.jpg', 'photos/tiny.png']) expect(lines(await reading(photo)), photo).toEqual([]);
  // The failure comes back as a value, and the reading after it shows that the worker still
  // answers.
  expect(await read('photos/not_a_photo.jpg')).toEqual({ error: expect.stringMatching(/.+/) });
  expect(searchRecognizedText((await reading('photos/plate_mercosul.jpg')).text)).toBe('BRA2E19');
  // the two models, fetched at the first reading only
  expect(modelRequests).toHaveLength(2);
});
