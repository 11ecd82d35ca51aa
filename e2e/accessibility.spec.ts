import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { aviso, expect, fillLogin, DEMO, openApp, test } from './fixtures';

/** Serious and critical axe findings on the page as it is now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary})`));
}

/** Shown controls whose touch target is under 48×48 logical pixels. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="combobox"], [role="switch"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      // what a finger hits: a check box's or radio's whole label, a text field's whole input box
      const target =
        control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')
          ? (control.closest('label') ?? control.parentElement!)
          : control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement
            ? (control.closest<HTMLElement>('.ui-field__box, .MuiInputBase-root') ?? control)
            : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name || control.outerHTML.slice(0, 80)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Shown hints (placeholders) under 4.5:1 contrast with what lies behind them; axe does not look at them. */
function faintHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const faint: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || input.closest('[inert], [aria-hidden="true"]') || input.getClientRects().length === 0) continue;
      const hint = getComputedStyle(input, '::placeholder');
      let behind: Element | null = input;
      while (behind && rgba(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement;
      const back = behind ? rgba(getComputedStyle(behind).backgroundColor) : [255, 255, 255];
      const [r, g, b, a = 1] = rgba(hint.color);
      const alpha = a * Number(hint.opacity);
      const shown = [r, g, b].map((c, i) => c * alpha + back[i] * (1 - alpha));
      const [hi, lo] = [luminance(shown), luminance(back)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) faint.push(`${input.placeholder}: ${ratio.toFixed(2)}`);
    }
    return faint;
  });
}

/** The screen or dialog as it is now: nothing serious for axe, every control big enough to tap, hints legible. */
async function checkState(page: Page, state: string): Promise<void> {
  expect(await axeFindings(page), state).toEqual([]);
  expect(await smallTargets(page), state).toEqual([]);
  expect(await faintHints(page), state).toEqual([]);
}

/** A dialog is announced as a dialog with its title, and holds the focus. */
async function checkDialog(page: Page, dialog: Locator, state: string): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), `${state}: focus in the dialog`).toBe(true);
  await checkState(page, state);
}

/**
 * Opens a drop-down and waits for its list to finish appearing, so its colours are the final ones; gives
 * back how to pick an option of it. A native drop-down opens the phone's own picker, which is not part of
 * the page.
 */
async function openList(page: Page, combobox: Locator): Promise<(option: string) => Promise<void>> {
  if (await combobox.evaluate((element) => element instanceof HTMLSelectElement)) {
    return async (option) => {
      await combobox.selectOption(option);
      await expect(combobox).toHaveValue(option);
    };
  }
  await combobox.click();
  const list = page.locator('.MuiMenu-paper');
  await expect(list).toBeVisible();
  await expect.poll(() => list.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // picks an option and waits for the list to be gone
  return async (option) => {
    await page.getByRole('option', { name: option, exact: true }).click();
    await expect(list).toHaveCount(0);
  };
}

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

test('every screen and dialog: names, dialogs, focus and touch targets', async ({ page, server }) => {
  let releaseLookup = () => {};
  server.override(async (req) => {
    if (req.path.endsWith('/api/obterAutorizacaoAcesso')) await new Promise<void>((resolve) => (releaseLookup = resolve));
    return false;
  });

  await openApp(page, server);
  await expect(page.getByRole('textbox', { name: 'Endereço do servidor' })).toBeVisible();
  await checkState(page, 'configuration screen');
  const chooseDirection = await openList(page, page.getByRole('combobox', { name: 'Tipo de registro:' }));
  await checkState(page, 'direction list');
  await chooseDirection('Entrada');

  const confirmar = page.getByRole('button', { name: 'Confirmar' });
  await confirmar.click();
  await checkDialog(page, aviso(page), 'notice');
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(aviso(page)).toHaveCount(0);
  await expect.poll(() => focusedName(page), 'focus back on the control that opened the notice').toBe('Confirmar');

  await page.getByRole('textbox', { name: 'Endereço do servidor' }).fill(server.url);
  await page.getByRole('textbox', { name: 'Identificador' }).fill(DEMO.identificador);
  await confirmar.click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await checkState(page, 'login screen');

  await fillLogin(page, DEMO.userName, DEMO.password);
  const input = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
  await expect(input).toBeVisible();
  await checkState(page, 'home screen');

  for (const [opener, text] of [['Sair', 'deseja sair?'], ['Configuração', 'tela de configuração?']] as const) {
    await page.getByRole('button', { name: opener, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar' });
    await expect(dialog).toContainText(text);
    await checkDialog(page, dialog, `${opener} dialog`);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focusedName(page), `focus back on "${opener}"`).toBe(opener);
  }

  await input.fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await checkDialog(page, page.getByRole('dialog', { name: 'Validando...' }), 'progress dialog');
  releaseLookup();

  const dados = page.getByRole('dialog', { name: 'Dados' });
  await checkDialog(page, dados, 'access data dialog');
  await dados.getByRole('checkbox', { name: 'Com veículo' }).check();
  await dados.getByRole('button', { name: 'Destinos permitidos' }).click();
  await checkState(page, 'access data dialog with the vehicle and destinations');

  const placa = dados.getByRole('textbox', { name: 'Placa' });
  await placa.fill('');
  await dados.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Preencha todos os campos obrigatórios!');
  await checkState(page, 'plate rule failed, with the snack bar');
  await placa.fill('ABC1D23');

  const chooseVehicleType = await openList(page, dados.getByRole('combobox', { name: 'Tipo de Veículo' }));
  await checkState(page, 'vehicle type list');
  await chooseVehicleType('Serviço (não identificado)');
  await expect(dados.getByRole('combobox', { name: 'Tipo de Serviço' })).toBeVisible();
  await checkState(page, 'service vehicle');

  await dados.getByRole('button', { name: 'Salvar' }).click();
  await checkDialog(page, page.getByRole('dialog', { name: 'Sucesso' }), 'verdict dialog');
});
