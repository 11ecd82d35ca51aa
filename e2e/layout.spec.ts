import type { Locator } from '@playwright/test';
import { PHONE_SCREENS, abreDados } from './dados';
import { signIn } from './fixtures';
import { expect, test } from './faces';

// The access data dialog and the verdict measured in the browser at phone sizes: what must fit, what must
// not break. Geometry only; nothing is compared with a picture.

/** On how many lines the first occurrence of `text` inside `scope` is laid out. */
function linesOf(scope: Locator, text: string): Promise<number> {
  return scope.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
    }
    throw new Error(`"${wanted}" is not shown`);
  }, text);
}

/**
 * Elements inside `scope` that reach beyond the screen's sides or are squeezed below the height of what they
 * hold (a section drawn over another), and whether the page itself scrolls sideways.
 */
function overflowing(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className}`;
    const wide = [...root.querySelectorAll('*')]
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && (rect.left < -0.5 || rect.right > innerWidth + 0.5);
      })
      .map(name);
    const squeezed = [...root.querySelectorAll('*')]
      .filter((element) => getComputedStyle(element).overflowY === 'hidden' && element.scrollHeight > element.clientHeight + 1)
      .map((element) => `${name(element)} squeezed`);
    if (document.documentElement.scrollWidth > innerWidth) wide.push('the page scrolls sideways');
    return [...wide, ...squeezed];
  });
}

for (const screen of PHONE_SCREENS) {
  test.describe(`${screen.width}×${screen.height}`, () => {
    test.use({ viewport: screen });

    test('a whole plate, values unbroken, the rule text in two lines, nothing wider than the screen', async ({ page, server }) => {
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0001');
      expect(await linesOf(dialog, '529.982.247-25')).toBe(1);
      expect(await linesOf(dialog, '31/12/2026')).toBe(1);
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      const placa = dialog.getByRole('textbox', { name: 'Placa' });
      await placa.fill('ABC-1234');
      const { scrollWidth, clientWidth } = await placa.evaluate((input) => ({ scrollWidth: input.scrollWidth, clientWidth: input.clientWidth }));
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      // the plate keeps its 8 of the row's 20 shares beside the drop-down's 12
      const [tipo, campo] = await Promise.all([
        dialog.locator('.ui-field__box').nth(0).boundingBox(),
        dialog.locator('.ui-field__box').nth(1).boundingBox(),
      ]);
      expect(campo!.width / tipo!.width).toBeCloseTo(8 / 12, 1);

      await placa.fill('ABC');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      const rule = dialog.getByText('Value must have a length greater than or equal to 7.');
      await expect(rule).toBeInViewport({ ratio: 1 });
      expect(await linesOf(dialog, 'Value must have a length greater than or equal to 7.')).toBeLessThanOrEqual(2);
      // the snack bar leaves the buttons free to tap
      await expect(page.getByRole('alert')).toBeVisible();
      for (const name of ['Cancelar', 'Salvar']) {
        const button = dialog.getByRole('button', { name });
        const box = (await button.boundingBox())!;
        const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
        expect(hit, `${name} under the snack bar`).toBe(name);
      }
      expect(await overflowing(dialog)).toEqual([]);
    });

    test('a foreign document number unbroken', async ({ page, server }) => {
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0003');
      expect(await linesOf(dialog, 'P1234567')).toBe(1);
      expect(await linesOf(dialog, '(passaporte)')).toBe(1);
      expect(await overflowing(dialog)).toEqual([]);
    });

    test('"Salvar" in view with the destinations open and the vehicle section shown', async ({ page, server }) => {
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0001');
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      await dialog.getByRole('button', { name: 'Destinos permitidos' }).click();
      await expect(dialog.getByText('Doca 3')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeInViewport({ ratio: 1 });
      await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeInViewport({ ratio: 1 });
      expect(await overflowing(dialog)).toEqual([]);
    });

    test('"Salvar" in view with "Carreta" and both additional vehicles, then the verdict fits', async ({ page, server }) => {
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0004');
      await dialog.getByRole('button', { name: 'Destinos permitidos' }).click();
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      await dialog.getByRole('textbox', { name: 'Veículo Adicional 1' }).fill('AAA1B11');
      await dialog.getByRole('textbox', { name: 'Veículo Adicional 2' }).fill('BBB2C22');
      await expect(dialog.getByRole('button', { name: 'Salvar' })).toBeInViewport({ ratio: 1 });
      expect(await overflowing(dialog)).toEqual([]);

      await dialog.getByRole('button', { name: 'Salvar' }).click();
      const verdict = page.getByRole('dialog', { name: 'Sucesso' });
      await expect(verdict.getByRole('button', { name: 'Ok' })).toBeInViewport({ ratio: 1 });
      const icon = await verdict.locator('svg').boundingBox();
      expect(icon!.width).toBeGreaterThanOrEqual(96);
      expect(await overflowing(verdict)).toEqual([]);
    });
  });
}
