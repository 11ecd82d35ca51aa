import { readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { OCR_FILES, ocrFileOf } from '../lib/ocr/ocr_files';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium';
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
