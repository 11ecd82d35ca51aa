import { mkdtemp, rename, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { NEXT_BUILD, NEXT_BUILD_DIR } from '../server/build_app';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';
import { abreDados } from './dados';
import { DEMO, PHOTOS, READING, aviso, configuredSettings, expect, fillLogin, openApp, photoButton, test } from './fixtures';

// A deployment while the app runs: the server's folder switched from dist/ to the next build (every script
// under another name), the app's update check finding it, and the page hidden as the screen locks.

const REGISTRO = '/api/registrarAcesso';
/** Longer than the app's wait for a lasting rest (a second): time for a wrong take-over to show. */
const DECIDING_MS = 2000;

type Build = 'first' | 'next';
const FOLDERS: Record<Build, string> = { first: 'dist', next: NEXT_BUILD_DIR };

interface Deployment {
  server: ReferenceServer;
  /** Serves that build from now on. */
  deploy(build: Build): Promise<void>;
}

/** The reference server over a link to dist/, which `deploy` points at another build. */
async function withDeployment(run: (deployment: Deployment) => Promise<void>): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'registro-deploy-'));
  const site = path.join(folder, 'site');
  await symlink(path.resolve(FOLDERS.first), site);
  const server = await startReferenceServer({ port: 0, staticDir: site });
  const deploy = async (build: Build) => {
    const link = path.join(folder, build);
    await symlink(path.resolve(FOLDERS[build]), link);
    await rename(link, site);
  };
  try {
    await run({ server, deploy });
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** The build the page runs, by the next build's mark. */
async function buildShown(page: Page, build: Build): Promise<void> {
  const mark = page.locator('meta[name="build"]');
  if (build === 'next') await expect(mark).toHaveAttribute('content', NEXT_BUILD);
  else await expect(mark).toHaveCount(0);
}

/** Waits until the worker controls the page and the app's own registration listens for updates. */
async function workerInControl(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.waitForLoadState('networkidle');
}

/** Signed in on a page its worker controlled from the start, as on every start after the first visit. */
async function signInUnderWorker(page: Page, server: ReferenceServer): Promise<void> {
  await openApp(page, server, configuredSettings(server));
  await workerInControl(page);
  await page.reload();
  await workerInControl(page);
  await fillLogin(page, DEMO.userName, DEMO.password);
  await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toBeVisible();
}

/** Checks for an update as a start does, and waits until the new build is stored. */
async function newBuildStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const installed = new Promise<void>((resolve, reject) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing!;
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') resolve();
          if (worker.state === 'redundant') reject(new Error('the new build was not stored'));
        });
      });
    });
    await registration.update();
    await installed;
  });
}

/** The new build is stored and waits: this page still runs on its own worker and files. */
const newBuildWaits = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

/** The screen locks or comes back: the document's own state, since headless Chromium fires no visibilitychange. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A mark on the page's window, gone once the page is reloaded. */
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { sameDocument: true }));
const sameDocument = (page: Page) => page.evaluate(() => 'sameDocument' in window);

/** Holds the registration's answer back until the returned function is called. */
function holdRegistrations(server: ReferenceServer): () => void {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.override(async (req) => {
    if (req.path === REGISTRO) await released;
    return false;
  });
  return release;
}

test.describe('a new build deployed while the app runs', () => {
  // the two shapes seen at a gate: a slow answer that comes after the screen locked, a quicker one whose
  // verdict is drawn while the screen is locked and before the update is found
  for (const shape of ['answered after the hide, the update found before', 'answered while hidden, the update found after'] as const) {
    test(`never cuts off a registration: ${shape}`, async ({ page }) => {
      await withDeployment(async ({ server, deploy }) => {
        await signInUnderWorker(page, server);
        await markDocument(page);
        const release = holdRegistrations(server);
        const dialog = await abreDados(page, 'AUT-0001');
        await dialog.getByRole('button', { name: 'Salvar' }).click();
        await expect(page.getByRole('dialog', { name: 'Validando...' })).toBeVisible();
        const verdict = page.getByRole('dialog', { name: 'Sucesso' });

        if (shape === 'answered after the hide, the update found before') {
          await deploy('next');
          await newBuildStored(page);
          await setHidden(page, true);
          await page.waitForTimeout(DECIDING_MS);
          release();
          await expect(verdict).toBeVisible();
        } else {
          await setHidden(page, true);
          release();
          await expect(verdict).toBeVisible();
          await deploy('next');
          await newBuildStored(page);
          await page.waitForTimeout(DECIDING_MS);
        }
        await setHidden(page, false);
        await page.waitForTimeout(DECIDING_MS);
        await expect(verdict).toContainText('Entrada de Maria Aparecida da Silva registrada.');
        expect(await sameDocument(page)).toBe(true);
        expect(await newBuildWaits(page)).toBe(true);
        expect(server.registros).toHaveLength(1);

        // the operator is back on the idle home screen: the new build takes over
        await verdict.getByRole('button', { name: 'Ok' }).click();
        await buildShown(page, 'next');
        await expect(page.getByRole('textbox', { name: 'Usuário' })).toHaveValue(DEMO.userName);
      });
    });
  }

  test('waits while another window of the app has work open, since the new worker would take it over too', async ({ context }) => {
    await withDeployment(async ({ server, deploy }) => {
      const busy = await context.newPage();
      await signInUnderWorker(busy, server);
      await markDocument(busy);
      const release = holdRegistrations(server);
      const dialog = await abreDados(busy, 'AUT-0001');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      // an untouched login screen, at rest
      const idle = await context.newPage();
      await idle.goto(server.url);
      await workerInControl(idle);
      await deploy('next');
      await newBuildStored(idle);
      await idle.waitForTimeout(DECIDING_MS);
      expect(await newBuildWaits(busy)).toBe(true);

      release();
      const verdict = busy.getByRole('dialog', { name: 'Sucesso' });
      await expect(verdict).toBeVisible();
      expect(await sameDocument(busy)).toBe(true);
      await verdict.getByRole('button', { name: 'Ok' }).click();
      await buildShown(busy, 'next');
      await buildShown(idle, 'next');

      // both on the login screen filled from the store, untouched: at rest
      await expect(busy.getByRole('textbox', { name: 'Senha' })).toHaveValue(DEMO.password);
      await deploy('first');
      await newBuildStored(busy);
      await buildShown(busy, 'first');
      await buildShown(idle, 'first');
    });
  });

  test('waits while a photo is taken and read, and while the code read from it is in the field', async ({ page }) => {
    await withDeployment(async ({ server, deploy }) => {
      await signInUnderWorker(page, server);
      await markDocument(page);
      const chooser = page.waitForEvent('filechooser');
      await photoButton(page).click();
      // the camera app in front
      await setHidden(page, true);
      await deploy('next');
      await newBuildStored(page);
      await page.waitForTimeout(DECIDING_MS);
      await (await chooser).setFiles(path.join(PHOTOS, 'plate_old.jpg'));
      await setHidden(page, false);
      const input = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
      await expect(input).toHaveValue('ABC1234', READING);
      await page.waitForTimeout(DECIDING_MS);
      expect(await sameDocument(page)).toBe(true);
      expect(await newBuildWaits(page)).toBe(true);

      await input.fill('');
      await buildShown(page, 'next');
    });
  });

  test('takes over at once on an untouched first screen, waits while typed text is on it, and over a notice until the next start', async ({ context }) => {
    await withDeployment(async ({ server, deploy }) => {
      let page = await context.newPage();
      // the first visit: the page loaded before its worker, which took it over once installed
      await page.goto(server.url);
      await workerInControl(page);
      await deploy('next');
      await newBuildStored(page);
      await buildShown(page, 'next');
      // found at a start, the login screen untouched
      await deploy('first');
      await openApp(page, server, configuredSettings(server));
      await buildShown(page, 'first');
      await workerInControl(page);

      const userName = page.getByRole('textbox', { name: 'Usuário' });
      await userName.fill(DEMO.userName);
      await markDocument(page);
      await deploy('next');
      await newBuildStored(page);
      await page.waitForTimeout(DECIDING_MS);
      expect(await sameDocument(page)).toBe(true);
      expect(await newBuildWaits(page)).toBe(true);
      await expect(userName).toHaveValue(DEMO.userName);
      // emptied again: nothing is left to lose
      await userName.fill('');
      await buildShown(page, 'next');

      await fillLogin(page, DEMO.userName, 'errada');
      await expect(aviso(page)).toContainText('Dados incorretos!');
      await deploy('first');
      await newBuildStored(page);
      await page.waitForTimeout(DECIDING_MS);
      await buildShown(page, 'next');
      expect(await newBuildWaits(page)).toBe(true);
      await expect(aviso(page)).toBeVisible();
      await page.close();
      page = await context.newPage();
      await page.goto(server.url);
      await buildShown(page, 'first');
      await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
    });
  });
});
