import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';

/** Demo credentials of the reference server's demo data. */
export const DEMO = { userName: 'porteiro', password: 'portaria2026', identificador: 'portaria-1' } as const;

interface Fixtures {
  /** The reference server, serving the built app and the API on one origin. */
  server: ReferenceServer;
  /** Every line the page wrote to the console, in order. */
  consoleLines: string[];
}

/** The faces the app's `Roboto, system-ui, …` is drawn in: Roboto, as on Android, or without it the next face. */
export type Face = 'Roboto' | 'DejaVu Sans';

export interface BrowserOptions {
  /** Roboto, or DejaVu Sans standing in for the wider faces of iPhones and desktops (the system's fonts without Roboto). */
  face: Face;
  /** Flags of a spec's own, beside the quiet ones (a fake camera). */
  chromiumArgs: string[];
}

const NO_ROBOTO = path.join(import.meta.dirname, '..', '..', 'shared', 'tools', 'fonts-no-roboto.conf');

export const test = base.extend<Fixtures, BrowserOptions>({
  face: ['Roboto', { option: true, scope: 'worker' }],
  chromiumArgs: [[], { option: true, scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, face, chromiumArgs }, use) => {
      const env = face === 'Roboto' ? launchOptions.env : { ...process.env, ...launchOptions.env, FONTCONFIG_FILE: NO_ROBOTO };
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...chromiumArgs], env });
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startReferenceServer({ port: 0, staticDir: 'dist' });
    await use(server);
    await server.close();
  },
  // no test may leave an uncaught error, an unhandled rejection or a refusal of the page's policy behind
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** Settings as the key-value store keeps them on the web. */
export type StoredSettings = Partial<Record<'urlBase' | 'identificador' | 'sentidoPermitido' | 'userName', string>>;

/** Opens the app, first writing the given settings into the device's store. */
export async function openApp(page: Page, server: ReferenceServer, stored: StoredSettings = {}): Promise<void> {
  await page.goto(server.url);
  await page.evaluate((settings) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await page.reload();
}

/** The device configured for the reference server: the app opens on the login screen. */
export function configuredSettings(server: ReferenceServer): StoredSettings {
  return { urlBase: `${server.url}/`, identificador: DEMO.identificador, sentidoPermitido: 'Entrada e saída' };
}

export async function fillLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuário' }).fill(userName);
  await page.getByRole('textbox', { name: 'Senha' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A configured device, signed in with the demo user, on the home screen. */
export async function signIn(page: Page, server: ReferenceServer, stored: StoredSettings = {}): Promise<void> {
  await openApp(page, server, { ...configuredSettings(server), ...stored });
  await fillLogin(page, DEMO.userName, DEMO.password);
  await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toBeVisible();
}

/** The notice dialog currently on top, by its title "Aviso". */
export function aviso(page: Page) {
  return page.getByRole('dialog', { name: 'Aviso' });
}

/** A setting as the device holds it now (null when absent); writes land in the background, so poll. */
export function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Taps the dimmed barrier, away from any dialog. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

/** The requests of one path that reached the server. */
export function requestsTo(server: ReferenceServer, path: string) {
  return server.log.filter((request) => request.path === path);
}

/** The photo files the photo-reading tests hand to the file chooser. */
export const PHOTOS = path.join(import.meta.dirname, 'fixtures', 'photos');
/** The first reading loads the engine (wasm and models) in its worker, while parallel tests share the CPU. */
export const READING = { timeout: 45_000 };

export const photoButton = (page: Page) => page.getByRole('button', { name: 'Ler documento ou placa por foto' });

/** Presses the photo button and answers the file chooser with one photo of `folder`. */
export async function choosePhoto(page: Page, name: string, folder = PHOTOS): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await photoButton(page).click();
  await (await chooser).setFiles(path.join(folder, name));
}

/** Chromium on a desktop has no on-screen keyboard: a stand-in visual viewport shrinks as one would. */
export async function fakeKeyboard(page: Page): Promise<(height: number) => Promise<void>> {
  await page.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, width: innerWidth, scale: 1, offsetTop: 0, offsetLeft: 0 });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport });
    (window as unknown as { keyboard(height: number): void }).keyboard = (height) => {
      viewport.height = innerHeight - height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
  return (height) => page.evaluate((h) => (window as unknown as { keyboard(height: number): void }).keyboard(h), height);
}
