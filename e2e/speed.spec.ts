// What the speed machinery (lib/speed) keeps on the page while it draws ahead: these go with it.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const dados = (page: Page) => page.getByRole('dialog', { name: 'Dados' });

async function consulta(page: Page, texto: string): Promise<void> {
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill(texto);
  await page.getByRole('button', { name: 'Consultar' }).click();
}

test('the dialogs under the verdict stay open and modal, hidden, until its first frame has been painted', async ({ page, server }) => {
  await signIn(page, server);
  await consulta(page, 'AUT-0001');
  await expect.poll(() => dados(page).evaluate((dialog) => dialog.matches(':modal'))).toBe(true);
  // every dialog closed from the tap on, until the frame that first shows the verdict: which, and whether it was painted yet
  const closedBefore = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const closed: string[] = [];
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const dialog = record.target as HTMLDialogElement;
            if (!dialog.open) closed.push(dialog.textContent?.slice(0, 12) ?? '');
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
        const frame = () => {
          const verdict = [...document.querySelectorAll('dialog')].find((d) => d.textContent?.startsWith('Sucesso'));
          if (!verdict?.checkVisibility()) return requestAnimationFrame(frame);
          observer.disconnect();
          resolve(closed);
        };
        requestAnimationFrame(frame);
      }),
  );
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  expect(await closedBefore).toEqual([]);
  await expect(page.locator('dialog[open]')).toHaveCount(1);
});

test('the next access data dialog waits drawn ahead, and the next lookup is shown in it', async ({ page, server }) => {
  await signIn(page, server);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('dialog.usuario-dialog').length)).toBe(1);
  const ahead = await page.evaluateHandle(() => document.querySelector<HTMLDialogElement>('dialog.usuario-dialog'));
  await consulta(page, 'AUT-0001');
  await expect(dados(page)).toContainText('Nome: Maria Aparecida da Silva');
  expect(await ahead.evaluate((d) => d?.open)).toBe(true);
  await dados(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('dialog.usuario-dialog').length)).toBe(1);
  expect(await ahead.evaluate((d) => d?.isConnected)).toBe(false);
});

test('idle work done while the access data dialog is open leaves its save whole', async ({ page, server }) => {
  // the phone's idle moments held back, then given all at once while the dialog is open
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    (window as unknown as { idleNow(): void }).idleNow = () => {
      for (let round = 0; round < 20 && held.length > 0; round++) {
        for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
      }
    };
  });
  await signIn(page, server);
  await consulta(page, 'AUT-0006');
  await expect(dados(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as { idleNow(): void }).idleNow());
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await dialog.getByRole('combobox', { name: 'Tipo de Veículo' }).selectOption('Serviço (não identificado)');
  await expect(dialog.getByRole('textbox', { name: 'Placa' })).toHaveCount(0);
  await dialog.getByRole('combobox', { name: 'Tipo de Serviço' }).selectOption('Empilhadeira');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
});
