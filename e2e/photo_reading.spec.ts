import path from 'node:path';
import type { Page } from '@playwright/test';
import { PHOTOS, READING, aviso, choosePhoto, expect, photoButton, signIn, test } from './fixtures';

// The benchmark's photos: plates that only the zoomed second reading gets.
const BENCH_PHOTOS = path.join(import.meta.dirname, '..', 'bench', 'ocr_fixtures');

const homeInput = (page: Page) => page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });

test.describe('reading a photo', () => {
  test('asks the camera for one picture and fills the field with the CPF, CNPJ or plate read', async ({ page, server, consoleLines }) => {
    await signIn(page, server);
    const chooser = page.waitForEvent('filechooser');
    await photoButton(page).click();
    const input = await chooser;
    expect(input.isMultiple()).toBe(false);
    expect(await input.element().evaluate((el) => [(el as HTMLInputElement).accept, (el as HTMLInputElement).getAttribute('capture')])).toEqual(['image/*', 'environment']);
    await input.setFiles(path.join(PHOTOS, 'cpf.jpg'));
    await expect(homeInput(page)).toHaveValue('12345678909', READING);
    // the stripped lines are written, up to the matching one
    expect(consoleLines).toEqual(expect.arrayContaining(['REGISTROGERAL', 'CPF12345678909']));

    // the last a Mercosul plate printed on paper, without its band
    for (const [photo, value] of [
      ['cnpj.jpg', '11222333000181'],
      ['plate_old.jpg', 'ABC1234'],
      ['plate_mercosul.jpg', 'BRA2E19'],
      ['plate_mercosul_paper.jpg', 'BRA2E19'],
    ]) {
      await choosePhoto(page, photo);
      await expect(homeInput(page)).toHaveValue(value, READING);
    }
    // no lookup starts by itself
    expect(server.log.filter((request) => request.path.endsWith('/api/obterAutorizacaoAcesso'))).toHaveLength(0);
  });

  test('a photo without text empties the field, however small', async ({ page, server }) => {
    await signIn(page, server);
    for (const photo of ['no_text.jpg', 'tiny.png']) {
      await homeInput(page).fill('ABC1234');
      await choosePhoto(page, photo);
      await expect(homeInput(page)).toHaveValue('', READING);
    }
  });

  test('a cancelled camera changes nothing and writes nothing', async ({ page, server, consoleLines }) => {
    await signIn(page, server);
    await homeInput(page).fill('texto digitado');
    const linesBefore = consoleLines.length;
    const chooser = page.waitForEvent('filechooser');
    await photoButton(page).click();
    await (await chooser).element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    // the press works again afterwards, and the first run left nothing behind
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(homeInput(page)).toHaveValue('texto digitado');
    expect(consoleLines.slice(linesBefore)).toEqual([]);
    expect(page.workers().map((worker) => worker.url()).filter((url) => url.includes('ocr_worker'))).toEqual([]);
  });

  test('an engine that cannot load tells the operator, and the next photo loads it again', async ({ page, server, consoleLines }) => {
    await signIn(page, server);
    await homeInput(page).fill('texto digitado');
    // Worker requests are not routed by the page: block the model files for the whole context.
    const blockModels = (route: import('@playwright/test').Route) => route.fulfill({ status: 503, body: '' });
    await page.context().route('**/*.onnx', blockModels);
    await choosePhoto(page, 'plate_old.jpg');
    await expect(aviso(page)).toContainText('Não foi possível ler a foto.', READING);
    expect(consoleLines.filter((line) => line.startsWith('photo:'))).toEqual([
      expect.stringMatching(/^photo: text recognition failed: .*could not load .*\.onnx \(503\)$/),
    ]);
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
    await expect(homeInput(page)).toHaveValue('texto digitado');

    await page.context().unroute('**/*.onnx', blockModels);
    await choosePhoto(page, 'plate_old.jpg');
    await expect(homeInput(page)).toHaveValue('ABC1234', READING);
  });

  test('a file that is not a picture keeps the field and tells the operator', async ({ page, server }) => {
    await signIn(page, server);
    await homeInput(page).fill('texto digitado');
    await choosePhoto(page, 'not_a_photo.jpg');
    await expect(aviso(page)).toContainText('Não foi possível ler a foto.', READING);
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
    await expect(homeInput(page)).toHaveValue('texto digitado');
  });

  test('plates that the first pass misreads or misses are read again, and one that cannot be sure gives nothing', async ({ page, server, consoleLines }) => {
    await signIn(page, server);
    for (const [photo, value, folder] of [
      // under a shadow, or 110 pixels wide in a 12-megapixel photo: read again zoomed
      ['plate_mercosul_shadow.jpg', 'SUL3A62', BENCH_PHOTOS],
      ['plate_old_small_12mp.jpg', 'GHI7305', BENCH_PHOTOS],
      // its O in doubt with a D or a 0, the readings agreeing on it
      ['plate_old_o_in_doubt.jpg', 'OQX2715', PHOTOS],
      // a 0 in the fifth place, which the zoomed detection reads as two pieces of the line
      ['plate_hire_in_pieces.jpg', 'OBD7012', PHOTOS],
      // 60 pixels wide, too small for the detector: the search for small plates finds it
      ['plate_old_60px_12mp.jpg', 'GHI7305', BENCH_PHOTOS],
      // the Mercosul B at 60 pixels reads as a look-alike that is a plate too
      ['plate_mercosul_60px_12mp.jpg', '', BENCH_PHOTOS],
      // 160 pixels wide, its O read as a 0 in every reading, the letter showing a little: the 0 is not borne out
      ['plate_mercosul_o_160px_12mp.jpg', '', BENCH_PHOTOS],
    ]) {
      await homeInput(page).fill('texto digitado');
      await choosePhoto(page, photo, folder);
      await expect(homeInput(page), photo).toHaveValue(value, READING);
    }
    // the line kept out in doubt was tested, so it is written like the others
    expect(consoleLines).toContain('UCI2081');
  });

  test('the engine stays while the photo chooser hides the page', async ({ page, server }) => {
    await signIn(page, server);
    // the engine's worker, and onnxruntime's threads started from the same script
    const engines = () => page.workers().filter((worker) => worker.url().includes('ocr_worker'));
    await choosePhoto(page, 'plate_old.jpg');
    await expect(homeInput(page)).toHaveValue('ABC1234', READING);
    const loaded = engines();
    expect(loaded.length).toBeGreaterThan(0);
    // as when the camera app comes to the front
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.waitForTimeout(1000);
    await setVisibility('visible');
    await choosePhoto(page, 'plate_mercosul.jpg');
    await expect(homeInput(page)).toHaveValue('BRA2E19', READING);
    // the same worker, not one started again
    expect(engines()).toHaveLength(loaded.length);
    expect(engines().every((worker) => loaded.includes(worker))).toBe(true);
  });
});
