import { chromium, type Browser, type Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium';
import { aviso, expect, signIn, test } from './fixtures';
import { CLOTH_AND_DISTANCE, HARD_CODES, NO_FALSE_READS } from './qr_fixtures';
import { blankFrame, drawEan13, drawQr, ean13, qrSceneFrame, writeFeed, type QrScene } from './y4m';

function qrFeed(name: string, ...codes: { text: string; x: number; y: number; module: number }[]): string {
  const frame = blankFrame();
  for (const code of codes) drawQr(frame, code.text, code.x, code.y, code.module);
  return writeFeed(name, [frame]);
}

const FEEDS = {
  one: qrFeed('one', { text: 'AUT-0001', x: 220, y: 140, module: 8 }),
  spaces: qrFeed('spaces', { text: '  AUT-0002 ', x: 220, y: 140, module: 8 }),
  // both inside the part of the picture that the view shows
  two: qrFeed('two', { text: 'AUT-0001', x: 80, y: 130, module: 7 }, { text: 'AUT-0003', x: 340, y: 130, module: 7 }),
  nothing: writeFeed('nothing', [blankFrame()]),
  fullHd: writeFeed('full-hd', [blankFrame(1920, 1080)]),
  ean: (() => {
    const frame = blankFrame();
    drawEan13(frame, ean13('789100031550'), 130, 160, 4, 160);
    return writeFeed('ean13', [frame]);
  })(),
};

/** A camera's frames of one scene at 1280×720, each with its own sensor noise; the feed plays them in a loop. */
const sceneFeed = (name: string, scene: QrScene) =>
  writeFeed(name, [1, 2, 3].map((seed) => qrSceneFrame(scene, 1280, 720, seed)));

/**
 * Records every camera stream the page opens, and the order in which lookups are sent. Like a phone's
 * camera, and unlike the fake device that otherwise plays its file at full size, a request that names no
 * size gets 640×480.
 */
function watchCamera() {
  const w = window as unknown as { streams: MediaStream[]; lookups: string[]; frames: number };
  w.streams = [];
  w.lookups = [];
  // one picture taken of the video per detection
  w.frames = 0;
  const bitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
  window.createImageBitmap = ((...args: unknown[]) => {
    w.frames++;
    return bitmap(...args);
  }) as typeof window.createImageBitmap;
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const video = constraints?.video;
    const sized = typeof video === 'object' && (video.width !== undefined || video.height !== undefined);
    const asked = sized || !video ? constraints : { ...constraints, video: { ...(video === true ? {} : video), width: 640, height: 480 } };
    const stream = await open(asked).catch((error) => {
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

/** A camera track that reports a torch, and records every torch setting asked of it. */
function fakeTorch() {
  const w = window as unknown as { torch: boolean[] };
  w.torch = [];
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  const apply = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (constraints) {
    const torch = (constraints?.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
    if (torch === undefined) return apply.call(this, constraints);
    w.torch.push(torch);
    return Promise.resolve();
  };
}

/**
 * Puts the page in the background or back in front. Headless Chromium keeps every page visible (a
 * minimised window or another tab in front change nothing), so the state is set and its event sent.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A browser whose camera shows `feed`; without `allowCamera` every camera request is refused. */
async function cameraPage(feed: string, allowCamera = true, torch = false): Promise<Page> {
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
  if (torch) await context.addInitScript(fakeTorch);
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
const framesTaken = (page: Page) => page.evaluate(() => (window as unknown as { frames: number }).frames);
const torchButton = (page: Page) => page.getByRole('button', { name: 'Lanterna' });

test.describe('live scanner', () => {
  test('a QR code fills the field, gives way to the button, frees the camera and looks up its text', async ({ server }) => {
    const page = await cameraPage(FEEDS.one);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const scannerFiles = () => fetched.filter((path) => /barcode_worker|zxing_reader/.test(path));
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
    const page = await cameraPage(FEEDS.fullHd);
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
        // more pixels than the camera's default, not all a 1920×1080 camera has
        camera: `${video.videoWidth}x${video.videoHeight}`,
      };
    });
    expect(box).toEqual({ width: 390 - 5, height: 360, radius: '15px', fit: 'cover', playing: true, camera: '1280x720' });
    // the aiming marks over the picture; no torch on this camera, so no toggle
    await expect(liveView(page).locator('.scanner-aim')).toBeVisible();
    await expect(torchButton(page)).toHaveCount(0);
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

test.describe('live scanner in the background and at night', () => {
  test('the camera is freed while the page is hidden, and the view runs again when it is shown', async ({ server }) => {
    const page = await cameraPage(FEEDS.nothing);
    await signIn(page, server);
    await scanButton(page).click();
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'running');

    await setVisibility(page, 'hidden');
    await expect.poll(() => cameraState(page)).toEqual({ opened: 1, live: 0 });
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'starting');
    const frames = await framesTaken(page);
    await page.waitForTimeout(600);
    expect(await framesTaken(page)).toBe(frames);

    await setVisibility(page, 'visible');
    await expect(liveView(page)).toHaveAttribute('data-scanner-state', 'running');
    expect(await cameraState(page)).toEqual({ opened: 2, live: 1 });
  });

  test('"Lanterna" is off at start, switches the torch, and is off again after the page was hidden', async ({ server }) => {
    const page = await cameraPage(FEEDS.nothing, true, true);
    const torch = () => page.evaluate(() => (window as unknown as { torch: boolean[] }).torch);
    await signIn(page, server);
    await scanButton(page).click();
    await expect(torchButton(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await torch()).toEqual([false]);
    const box = (await torchButton(page).boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);

    await torchButton(page).click();
    await expect(torchButton(page)).toHaveAttribute('aria-pressed', 'true');
    expect(await torch()).toEqual([false, true]);

    await setVisibility(page, 'hidden');
    await expect(torchButton(page)).toHaveCount(0);
    await expect.poll(() => cameraState(page)).toEqual({ opened: 1, live: 0 });
    await setVisibility(page, 'visible');
    await expect(torchButton(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await torch()).toEqual([false, true, false]);
  });
});

test.describe('harder pictures', () => {
  for (const [name, fixture] of Object.entries({ ...HARD_CODES, ...CLOTH_AND_DISTANCE })) {
    test(`reads a code ${name.replaceAll('_', ' ')}`, async ({ server }) => {
      const page = await cameraPage(sceneFeed(name, fixture.scene));
      await signIn(page, server);
      await scanButton(page).click();
      await expect.poll(() => lookups(server), { timeout: 20_000 }).toEqual([fixture.expected]);
    });
  }

  test('reads nothing from cloth or a white frame, and no wrong value from coarse weave over a code', async ({ server }) => {
    const frames = Object.values(NO_FALSE_READS).flatMap(({ scene }) => [1, 2, 3].map((seed) => qrSceneFrame(scene, 1280, 720, seed)));
    const page = await cameraPage(writeFeed('no-false-reads', frames, 10));
    await signIn(page, server);
    await scanButton(page).click();
    // every frame of the loop seen a few times over, unless something was read before; the code under the
    // weave may be read within the loop's first second, and the view gives way at once, so "running" is
    // not waited for
    await expect.poll(async () => lookups(server).length > 0 || (await framesTaken(page)) > 30, { timeout: 30_000 }).toBe(true);
    expect(lookups(server).filter((value) => value !== NO_FALSE_READS.coarse_weave.scene.text)).toEqual([]);
  });
});
