import { chromium, type Browser, type Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium';
import { aviso, expect, signIn, test } from './fixtures';
import { blankFrame, drawEan13, drawQr, ean13, writeFeed } from './y4m';

function qrFeed(name: string, ...codes: { text: string; x: number; y: number; module: number }[]): string {
  const frame = blankFrame();
  for (const code of codes) drawQr(frame, code.text, code.x, code.y, code.module);
  return writeFeed(name, [frame]);
}

const FEEDS = {
  one: qrFeed('one', { text: 'AUT-0001', x: 220, y: 140, module: 8 }),
  spaces: qrFeed('spaces', { text: '  AUT-0002 ', x: 220, y: 140, module: 8 }),
  two: qrFeed('two', { text: 'AUT-0001', x: 40, y: 130, module: 7 }, { text: 'AUT-0003', x: 400, y: 130, module: 7 }),
  nothing: writeFeed('nothing', [blankFrame()]),
  ean: (() => {
    const frame = blankFrame();
    drawEan13(frame, ean13('789100031550'), 130, 160, 4, 160);
    return writeFeed('ean13', [frame]);
  })(),
};

/** Records every camera stream the page opens, and the order in which lookups are sent. */
function watchCamera() {
  const w = window as unknown as { streams: MediaStream[]; lookups: string[] };
  w.streams = [];
  w.lookups = [];
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints).catch((error) => {
      w.streams.push(new MediaStream());
      throw error;
    });
    w.streams.push(stream);
    return stream;
  };
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const body = init?.body;
    const text = typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array);
    if (url.endsWith('api/obterAutorizacaoAcesso')) w.lookups.push(text);
    return send(input, init);
  };
}

const launched: Browser[] = [];
test.afterEach(async () => {
  await Promise.all(launched.splice(0).map((browser) => browser.close()));
});

/** A browser whose camera shows `feed`; without `allowCamera` every camera request is refused. */
async function cameraPage(feed: string, allowCamera = true): Promise<Page> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${feed}`,
      ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
  launched.push(browser);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    permissions: allowCamera ? ['camera'] : [],
  });
  await context.addInitScript(watchCamera);
  return context.newPage();
}

/** Holds every lookup answer until `release`, so what the field shows before the answer can be seen. */
function holdLookups(server: ReferenceServer) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.override(async (req) => {
    if (req.path.endsWith('/api/obterAutorizacaoAcesso')) await gate;
    return false;
  });
  return release;
}

const lookups = (server: ReferenceServer) =>
  server.log
    .filter((req) => req.path.endsWith('/api/obterAutorizacaoAcesso'))
    .map((req) => (JSON.parse(req.body) as { qrcode: string }).qrcode);

// also found under an open dialog, which hides the screen from the accessibility tree
const field = (page: Page) => page.getByRole('textbox', { name: 'QRCode, CPF ou Placa', includeHidden: true });
const scanButton = (page: Page) => page.getByRole('button', { name: 'Ler QR Code', includeHidden: true });
const liveView = (page: Page) => page.locator('[data-scanner-state]');

const cameraState = (page: Page) =>
  page.evaluate(() => {
    const { streams } = window as unknown as { streams: MediaStream[] };
    const tracks = streams.flatMap((stream) => stream.getTracks());
    return { opened: streams.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });

test.describe('live scanner', () => {
  test('a QR code fills the field, gives way to the button, frees the camera and looks up its text', async ({ server }) => {
    const page = await cameraPage(FEEDS.one);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const scannerFiles = () => fetched.filter((path) => /barcode_worker|ponyfill|zxing_reader/.test(path));
    await signIn(page, server);
    // the decoder and its wasm load with the first press, not with the screen
    expect(scannerFiles()).toEqual([]);
    const release = holdLookups(server);
    await scanButton(page).click();

    await expect.poll(() => lookups(server)).toEqual(['AUT-0001']);
    await expect(field(page)).toHaveValue('AUT-0001');
    await expect(scanButton(page)).toBeVisible();
    await expect(liveView(page)).toHaveCount(0);
    await expect.poll(() => cameraState(page)).toEqual({ opened: 1, live: 0 });
    await expect(page.getByRole('dialog', { name: 'Validando...' })).toBeVisible();

    release();
    await expect(page.getByRole('dialog', { name: 'Validando...' })).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
    await expect(page.getByText('Maria Aparecida da Silva')).toBeVisible();
    expect(scannerFiles().map((path) => path.replace(/-[\w-]+\./, '.'))).toEqual(
      expect.arrayContaining(['/assets/barcode_worker.js', '/assets/zxing_reader.wasm']),
    );
  });

  test('a QR code with spaces around its text: the field keeps them, the lookup goes without', async ({ server }) => {
    const page = await cameraPage(FEEDS.spaces);
    await signIn(page, server);
    const release = holdLookups(server);
    await scanButton(page).click();

    await expect.poll(() => lookups(server)).toEqual(['AUT-0002']);
    await expect(field(page)).toHaveValue('  AUT-0002 ');
    release();
  });

  test('two codes in one frame start two lookups in order, and the field holds the second', async ({ server }) => {
    const page = await cameraPage(FEEDS.two);
    await signIn(page, server);
    const release = holdLookups(server);
    await scanButton(page).click();

    await expect.poll(() => lookups(server).sort()).toEqual(['AUT-0001', 'AUT-0003']);
    const sent = await page.evaluate(() => (window as unknown as { lookups: string[] }).lookups);
    const order = sent.map((body) => (JSON.parse(body) as { qrcode: string }).qrcode);
    expect(order).toHaveLength(2);
    await expect(field(page)).toHaveValue(order[1]);
    await expect(page.getByRole('dialog', { name: 'Validando...', includeHidden: true })).toHaveCount(2);
    await expect(scanButton(page)).toBeVisible();
    release();
    await expect(page.getByRole('dialog', { name: 'Validando...', includeHidden: true })).toHaveCount(0);
  });

  test('a one-dimensional product code is handled like a QR code', async ({ server }) => {
    const page = await cameraPage(FEEDS.ean);
    await signIn(page, server);
    const release = holdLookups(server);
    await scanButton(page).click();

    const code = ean13('789100031550');
    await expect.poll(() => lookups(server)).toEqual([code]);
    await expect(field(page)).toHaveValue(code);
    await expect(scanButton(page)).toBeVisible();
    release();
    // no authorization carries this code: the server says so
    await expect(aviso(page)).toContainText(code);
  });

  test('a refused camera shows only the white error symbol, and the rest of the screen goes on working', async ({ server }) => {
    const page = await cameraPage(FEEDS.one, false);
    await signIn(page, server);
    await scanButton(page).click();

    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'failed');
    const symbol = liveView(page).locator('svg');
    await expect(symbol).toBeVisible();
    await expect(liveView(page)).toHaveText('');
    expect(await liveView(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await symbol.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

    // the field and "Consultar" still work, and a new showing is a new attempt
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(scanButton(page)).toBeVisible();
    await expect(aviso(page)).toContainText('Leia o QRCode ou preencha o campo!');
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
    await scanButton(page).click();
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'failed');
    expect((await cameraState(page)).opened).toBe(2);

    await field(page).fill('AUT-0004');
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(scanButton(page)).toBeVisible();
    await expect.poll(() => lookups(server)).toEqual(['AUT-0004']);
  });

  test('the live view is as wide as the screen less 5, 360 high, rounded, and shows the camera cropped to cover it', async ({
    server,
  }) => {
    const page = await cameraPage(FEEDS.nothing);
    await signIn(page, server);
    await scanButton(page).click();
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'running');
    const box = await liveView(page).evaluate((el) => {
      const style = getComputedStyle(el);
      const video = el.querySelector('video')!;
      return {
        width: el.getBoundingClientRect().width,
        height: el.getBoundingClientRect().height,
        radius: style.borderTopLeftRadius,
        fit: getComputedStyle(video).objectFit,
        playing: !video.paused && video.videoWidth > 0,
      };
    });
    expect(box).toEqual({ width: 390 - 5, height: 360, radius: '15px', fit: 'cover', playing: true });
  });

  test('"Consultar" while live gives way to the button, ends every camera track and looks up the field', async ({ server }) => {
    const page = await cameraPage(FEEDS.nothing);
    await signIn(page, server);
    await scanButton(page).click();
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'running');
    expect(await cameraState(page)).toEqual({ opened: 1, live: 1 });

    await field(page).fill('AUT-0002');
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(scanButton(page)).toBeVisible();
    await expect.poll(() => cameraState(page)).toEqual({ opened: 1, live: 0 });
    await expect.poll(() => lookups(server)).toEqual(['AUT-0002']);
  });

  test('leaving the home screen while live ends every camera track', async ({ server }) => {
    const page = await cameraPage(FEEDS.nothing);
    await signIn(page, server);
    await scanButton(page).click();
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'running');

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.poll(() => cameraState(page)).toEqual({ opened: 1, live: 0 });
  });
});
