import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The phone sizes every dialog is measured at: a small old phone, the common budget Android, a current phone. */
export const PHONE_SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** The access data dialog, by its title. */
export const dados = (page: Page) => page.getByRole('dialog', { name: 'Dados' });

/** Looks up `qrcode` from the home screen and waits for the access data dialog. */
export async function abreDados(page: Page, qrcode: string): Promise<Locator> {
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill(qrcode);
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(dados(page)).toBeVisible();
  return dados(page);
}
