import type { Locator, Page } from '@playwright/test';
import { DEMO, configuredSettings, fakeKeyboard, openApp, signIn } from './fixtures';
import { expect, test } from './faces';
import { contrastOf } from './contrast';
import { PHONE, PHONES, openLiveView, unusable } from './phone_geometry';

const KEYBOARD = 280;

/** The part of the control's box that lies outside the screen above the keyboard, in pixels (0: all shown). */
async function hiddenBy(page: Page, control: Locator): Promise<number> {
  const box = (await control.boundingBox())!;
  const visible = page.viewportSize()!.height - KEYBOARD;
  return Math.max(0, box.y + box.height - visible, -box.y);
}

test.describe('at 360×640 with the keyboard open', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const screens: Array<[string, (page: Page, server: Parameters<typeof openApp>[1]) => Promise<void>, string[], string]> = [
    ['configuration', (page, server) => openApp(page, server), ['Endereço do servidor', 'Identificador', 'Tipo de registro:'], 'Confirmar'],
    ['login', (page, server) => openApp(page, server, configuredSettings(server)), ['Usuário', 'Senha'], 'Login'],
    ['home', (page, server) => signIn(page, server), ['QRCode, CPF ou Placa'], 'Consultar'],
  ];
  for (const [name, open, fields, action] of screens) {
    test(`${name}: each field and "${action}" stay above the keyboard, and the layout returns when it closes`, async ({ page, server }) => {
      const keyboard = await fakeKeyboard(page);
      await open(page, server);
      const button = page.getByRole('button', { name: action, exact: true });
      const before = await button.boundingBox();
      for (const hint of fields) {
        const field = page.getByRole(hint.endsWith(':') ? 'combobox' : 'textbox', { name: hint });
        await field.focus();
        await keyboard(KEYBOARD);
        await expect.poll(() => hiddenBy(page, field), `${hint} above the keyboard`).toBe(0);
        expect(await hiddenBy(page, button), `"${action}" above the keyboard with ${hint}`).toBe(0);
        await keyboard(0);
      }
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.locator('main').evaluate((body) => body.scrollTo(0, 0));
      expect(await button.boundingBox()).toEqual(before);
    });
  }

  test('home: with the live scanner open, the field and "Consultar" are scrolled above the keyboard', async ({ page, server }) => {
    const keyboard = await fakeKeyboard(page);
    await signIn(page, server);
    await page.getByRole('button', { name: 'Ler QR Code' }).click();
    await expect(page.locator('[data-scanner-state]')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
    await field.focus();
    await keyboard(KEYBOARD);
    await expect.poll(() => hiddenBy(page, field)).toBe(0);
    expect(await hiddenBy(page, page.getByRole('button', { name: 'Consultar' }))).toBe(0);
  });
});

/** Elements whose box reaches past the screen's left or right edge, one line each. */
function wideElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) wide.push(`page: ${document.documentElement.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[hidden]')) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5) wide.push(`${element.tagName}.${element.className}: ${box.left}…${box.right}`);
    }
    return wide;
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height} nothing is wider than the screen or cut short; the confirmation buttons share the width`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    await openApp(page, server);
    await expect(page.getByRole('heading', { name: 'Configuração' })).toBeVisible();
    expect(await wideElements(page), 'configuration screen').toEqual([]);
    const cut = await page.getByRole('combobox', { name: 'Tipo de registro:' }).evaluate((select: HTMLSelectElement) => {
      const style = getComputedStyle(select);
      const context = new OffscreenCanvas(1, 1).getContext('2d')!;
      context.font = style.font;
      context.letterSpacing = style.letterSpacing;
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return [...select.options].filter((option) => context.measureText(option.text).width > room).map((option) => option.text);
    });
    expect(cut, 'drop-down entries cut short').toEqual([]);
    await openApp(page, server, configuredSettings(server));
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await wideElements(page), 'login screen').toEqual([]);
    await page.getByRole('textbox', { name: 'Usuário' }).fill(DEMO.userName);
    await page.getByRole('textbox', { name: 'Senha' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toBeVisible();
    expect(await wideElements(page), 'home screen').toEqual([]);
    for (const opener of ['Sair', 'Configuração']) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirmar' });
      expect(await wideElements(page), `${opener} dialog`).toEqual([]);
      const [cancelar, confirmar] = await Promise.all(
        ['Cancelar', 'Confirmar'].map(async (name) => (await dialog.getByRole('button', { name }).boundingBox())!),
      );
      expect(Math.abs(cancelar.width - confirmar.width), `${opener}: "Cancelar" ${cancelar.width}, "Confirmar" ${confirmar.width}`).toBeLessThan(0.5);
      // "Cancelar" first: at the left, or above where a wide face leaves them no room side by side
      expect(cancelar.x < confirmar.x || cancelar.y + cancelar.height < confirmar.y, `${opener}: "Cancelar" first`).toBe(true);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
    }
  });
}

test('the logo is drawn in the middle of its 260 px, at three times that in full colour, without a dark fringe', async ({ page, server }) => {
  await openApp(page, server);
  const logo = page.getByRole('img', { name: 'Registro de Acesso' });
  await expect(logo).toBeVisible();
  const { width, naturalWidth, margins, colours, fringe } = await logo.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const [w, h] = [img.naturalWidth, img.naturalHeight];
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, w, h);
    const drawn = (x: number) => {
      for (let y = 0; y < h; y++) if (data[(y * w + x) * 4 + 3] > 0) return true;
      return false;
    };
    let left = 0;
    while (!drawn(left)) left++;
    let right = 0;
    while (!drawn(w - 1 - right)) right++;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4) seen.add(((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) * 256 + data[i + 3]);
    // "de Acesso", lower right, is one colour: its edges fade out in that colour, never darker than it
    const luma = (i: number) => 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    const text: number[] = [];
    for (let y = Math.round(h * 0.56); y < h; y++) for (let x = Math.round(w * 0.45); x < w; x++) if (data[(y * w + x) * 4 + 3] >= 64) text.push((y * w + x) * 4);
    const opaque = text.filter((i) => data[i + 3] === 255).map(luma).sort((a, b) => a - b);
    const own = opaque[Math.floor(opaque.length / 2)];
    return {
      width: img.getBoundingClientRect().width,
      naturalWidth: w,
      margins: [left, right],
      colours: seen.size,
      fringe: text.filter((i) => luma(i) < own / 2).length,
    };
  });
  expect(width).toBe(260);
  expect(Math.abs(margins[0] - margins[1]), `transparent margins ${margins.join(' and ')}`).toBeLessThanOrEqual(1);
  expect(naturalWidth).toBeGreaterThanOrEqual(3 * 260);
  expect(colours, 'colours and transparencies drawn').toBeGreaterThan(256);
  expect(fringe, 'pixels of "de Acesso" darker than its colour').toBe(0);
});

test.describe('with the camera refused', () => {
  test.use(PHONE);
  for (const viewport of PHONES) {
    test(`at ${viewport.width}×${viewport.height} the view shows one large symbol in its middle and no text`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      // this browser has no camera at all: every start fails
      const view = await openLiveView(page, server, 'failed');
      await expect(view).toHaveText('');
      const symbols = view.locator('svg');
      await expect(symbols).toHaveCount(1);
      const symbol = (await symbols.boundingBox())!;
      const frame = (await view.boundingBox())!;
      expect(Math.min(symbol.width, symbol.height)).toBeGreaterThanOrEqual(96);
      expect(Math.abs(symbol.x + symbol.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(1);
      expect(Math.abs(symbol.y + symbol.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(1);
      expect(await unusable(page.getByRole('button', { name: 'Consultar' })), '"Consultar"').toEqual([]);
    });
  }
});

test('the screens\' own texts are 16 px or more and 7:1 or more on what lies behind them', async ({ page, server }) => {
  await page.setViewportSize(PHONES[1]);
  const version = page.getByText('Versão 1.2.2');
  await openApp(page, server);
  const own = [page.getByRole('heading', { name: 'Configuração' }), page.getByText('Tipo de registro:'), version];
  await expect(own[0]).toBeVisible();
  const samples = await Promise.all(own.map(contrastOf));
  await openApp(page, server, configuredSettings(server));
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  samples.push(await contrastOf(version));
  const weak = samples
    .filter((sample) => sample.fontSize < 16 || sample.ratio < 7)
    .map((sample) => `"${sample.text}": ${sample.fontSize}px, ${sample.ratio}:1 (${sample.color} on ${sample.background})`);
  expect(weak).toEqual([]);
});
