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

/**
 * How `control` is not wholly in sight: off the screen above a keyboard of `keyboard` px, scrolled out of the
 * dialog's content, or covered at its middle or an edge by something drawn over it. Empty when all of it shows.
 */
export function outOfSight(control: Locator, keyboard = 0): Promise<string[]> {
  return control.evaluate((element, covered) => {
    const box = element.getBoundingClientRect();
    const faults: string[] = [];
    const bottom = innerHeight - covered;
    if (box.top < -0.5 || box.bottom > bottom + 0.5) faults.push(`off screen: ${box.top}…${box.bottom} of 0…${bottom}`);
    const content = element.closest('.ui-dialog__content')?.getBoundingClientRect();
    if (content && (box.top < content.top - 0.5 || box.bottom > content.bottom + 0.5))
      faults.push(`scrolled out: ${box.top}…${box.bottom} of ${content.top}…${content.bottom}`);
    const [x, y, inset] = [box.left + box.width / 2, box.top + box.height / 2, 2];
    for (const [px, py] of [
      [x, y],
      [x, box.top + inset],
      [x, box.bottom - inset],
      [box.left + inset, y],
      [box.right - inset, y],
    ]) {
      const top = document.elementFromPoint(px, py);
      if (top && !element.contains(top))
        faults.push(`covered at ${Math.round(px)},${Math.round(py)} by ${top.tagName.toLowerCase()}.${top.className}`);
    }
    return faults;
  }, keyboard);
}
