import { readdirSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { OCR_FILES, ocrFileOf } from '../lib/ocr/ocr_files';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium';
import { startReferenceServer } from '../server/reference_server';
import { READING, aviso, choosePhoto, configuredSettings, DEMO, expect, fillLogin, openApp, test } from './fixtures';
import { blankFrame, drawQr, writeFeed } from './y4m';

const feed = (() => {
  const frame = blankFrame();
  drawQr(frame, 'AUT-0001', 220, 140, 8);
  return writeFeed('offline', [frame]);
})();

/** Every Content-Security-Policy violation the page sees, kept on window. */
function recordViolations() {
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

/** Resolves once the service worker is active and controls the page, so the app shell is stored. */
async function shellStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The OCR engine's files in the service worker's caches, without their content hashes. */
async function cachedOcrFiles(page: Page): Promise<string[]> {
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const cacheName of await caches.keys()) {
      for (const request of await (await caches.open(cacheName)).keys()) names.push(new URL(request.url).pathname.split('/').pop()!);
    }
    return names;
  });
  return cached.flatMap((file) => ocrFileOf(file) ?? []).sort();
}

/** Whether the page and the photo reading's worker are cross-origin isolated, so the reading may use threads. */
async function isolation(page: Page): Promise<{ page: boolean; ocrWorker: boolean | undefined }> {
  const worker = page.workers().find((running) => /\/ocr_worker-[^/]*\.js$/.test(running.url()));
  return { page: await page.evaluate(() => crossOriginIsolated), ocrWorker: await worker?.evaluate(() => self.crossOriginIsolated) };
}

const launched: Array<Browser | BrowserContext> = [];
test.afterEach(async () => {
  await Promise.all(launched.splice(0).map((browser) => browser.close()));
});

test.describe('installable web app', () => {
  test('Chromium finds the build installable: manifest, icons, service worker', async ({ server }) => {
    // installability is never reported for an incognito profile, which a plain context is
    const profile = await mkdtemp(path.join(tmpdir(), 'registro-pwa-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: QUIET_CHROMIUM_ARGS,
      });
      launched.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const response = await page.goto(server.url);
      await shellStored(page);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Registro de Acesso', orientation: 'portrait', display: 'standalone' });
      expect(response!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    } finally {
      await Promise.all(launched.splice(0).map((browser) => browser.close()));
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  test('a new build takes over at rest, when the app is left, or at the next start, never under the operator', async ({ context }) => {
    const site = await mkdtemp(path.join(tmpdir(), 'registro-site-'));
    await cp('dist', site, { recursive: true });
    const server = await startReferenceServer({ port: 0, staticDir: site });
    /** Deploys the next build: another index.html, and the service worker that lists it. */
    const deploy = async (build: string) => {
      const index = path.join(site, 'index.html');
      const html = (await readFile(index, 'utf8')).replace(/<meta name="build"[^>]*>/, '');
      await writeFile(index, html.replace('<head>', `<head><meta name="build" content="${build}">`));
      const worker = path.join(site, 'sw.js');
      await writeFile(worker, (await readFile(worker, 'utf8')).replace(/(url:"index.html",revision:")[^"]+/, `$1${build}`));
    };
    const shownBuild = (page: Page) => page.locator('meta[name="build"]');
    /** Asks for an update check, as a start does, and waits until the new build is stored and waiting. */
    const storedAndWaiting = async (page: Page) => {
      // the app's own registration listens by now
      await page.waitForLoadState('networkidle');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    };
    /** Something under way: the notice over the first screen. */
    const busy = async (page: Page) => {
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(aviso(page)).toBeVisible();
    };
    try {
      let page = await context.newPage();
      await page.goto(server.url);
      await shellStored(page);

      // found at start, with the first screen alone: taken over at once
      await deploy('2');
      await page.reload();
      await expect(shownBuild(page)).toHaveAttribute('content', '2');

      // found while something is under way: nothing changes under the operator...
      await busy(page);
      await deploy('3');
      await storedAndWaiting(page);
      // time for the app to decide; it must let the operator go on
      await page.waitForTimeout(1000);
      await expect(aviso(page)).toBeVisible();
      await expect(shownBuild(page)).toHaveAttribute('content', '2');
      // ...until the operator leaves the app
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(shownBuild(page)).toHaveAttribute('content', '3');

      // or until the next start
      await busy(page);
      await deploy('4');
      await storedAndWaiting(page);
      await page.close();
      page = await context.newPage();
      await page.goto(server.url);
      await expect(shownBuild(page)).toHaveAttribute('content', '4');
      await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    } finally {
      await server.close();
      await rm(site, { recursive: true, force: true });
    }
  });

  test('the build ships no .gz file, which Android packaging would drop', () => {
    const files = readdirSync('dist', { recursive: true, encoding: 'utf8' });
    expect(files.filter((file) => file.endsWith('.gz'))).toEqual([]);
  });

  test('the first screen\'s chunk is not compiled whole as it loads, which would hold that screen back', async () => {
    const [index] = readdirSync('dist/assets').filter((file) => /^index-.*\.js$/.test(file));
    expect(await readFile(path.join('dist/assets', index), 'utf8')).not.toMatch(/^\/\/# allFunctionsCalledOnLoad/);
  });

  test('with no network the app starts, scans, reads a photo, and a server request ends in a notice', async ({ server }) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`, '--use-fake-ui-for-media-stream'],
    });
    launched.push(browser);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', permissions: ['camera'] });
    await context.addInitScript(recordViolations);
    const page = await context.newPage();
    const field = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });

    await openApp(page, server, configuredSettings(server));
    await shellStored(page);
    // the OCR engine is not stored with the app, only once a photo has been read
    expect(await cachedOcrFiles(page)).toEqual([]);
    await fillLogin(page, DEMO.userName, DEMO.password);
    await choosePhoto(page, 'plate_mercosul.jpg');
    await expect(field).toHaveValue('BRA2E19', READING);
    expect(await cachedOcrFiles(page)).toEqual([...OCR_FILES].sort());
    expect(await isolation(page)).toEqual({ page: true, ocrWorker: true });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(aviso(page)).toContainText('O aparelho está sem conexão com a rede.');
    await expect(page.getByRole('dialog', { name: 'Validando...' })).toHaveCount(0);
    await aviso(page).getByRole('button', { name: 'Ok' }).click();

    // signed in while the server is reachable, then the network goes again
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(field).toBeVisible();
    await context.setOffline(true);

    // a fresh page: the engine comes from the cache
    await choosePhoto(page, 'plate_old.jpg');
    await expect(field).toHaveValue('ABC1234', READING);
    // the pages and worker served from the cache keep their isolation headers
    expect(await isolation(page)).toEqual({ page: true, ocrWorker: true });

    const requests = server.log.length;
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    await expect(aviso(page)).toContainText('O aparelho está sem conexão com a rede. A consulta não foi concluída; tente novamente.');
    await expect(page.getByRole('dialog', { name: 'Validando...' })).toHaveCount(0);
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
    await expect(field).toHaveValue('AUT-0001');
    expect(server.log.length).toBe(requests);
    expect(await violations(page)).toEqual([]);
  });
});
