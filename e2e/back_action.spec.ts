/*
 * Browser tests of what the back button does around a notice: the first back closes an open notice
 * without leaving the app, and the next one goes to the page before. Each test loads about:blank
 * first, so leaving the app ends at an address that can be checked. The "Confirmar" button opens
 * the notice, pressed here with its fields left untouched.
 */
import type { Page } from '@playwright/test';
import { aviso, expect, test } from './fixtures';

const closings: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['back', (page) => page.goBack()],
  // the history entry that stood for the notice is still there: the next back must go through it, and on
  ['"Ok"', (page) => aviso(page).getByRole('button', { name: 'Ok' }).click()],
];

for (const [closing, close] of closings) {
  test(`opened from about:blank: a notice closed by ${closing}, then back leaves the app for about:blank`, async ({ page, server }) => {
    await page.goto('about:blank');
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(aviso(page)).toBeVisible();
    await close(page);
    // The notice must be gone while "Confirmar" still shows, which proves that the first back was
    // spent on the notice and not on leaving.
    await expect(aviso(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

test('with the guard put in while idle: back leaves the app at once, and closes a notice before that', async ({ page, server }) => {
  await page.goto('about:blank');
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  // about:blank, the app, and the guard put in at the first idle moment
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3);
  // Two rounds, because a back that closes a notice uses up a history step: the second notice must
  // be guarded again, or its back would leave the app.
  for (let notice = 0; notice < 2; notice++) {
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(aviso(page)).toBeVisible();
    await page.goBack();
    await expect(aviso(page)).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('notices closed by "Ok" put in no further history entries: one back still leaves the app', async ({ page, server }) => {
  await page.goto('about:blank');
  await page.goto(server.url);
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3);
  for (let notice = 0; notice < 3; notice++) {
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
    await expect(aviso(page)).toHaveCount(0);
  }
  // Three notices later the length is still 3, so "Ok" left nothing extra to step through.
  expect(await page.evaluate(() => history.length)).toBe(3);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('with no idle moment yet, back closes the first notice and the app stays', async ({ page, server }) => {
  // the phone never idle: the guard can only come with the notice
  await page.addInitScript(() => {
    // Returns a handle but never runs the callback. It is installed before the first goto, since
    // an init script only affects documents loaded after it.
    window.requestIdleCallback = () => 0;
  });
  await page.goto('about:blank');
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(aviso(page)).toBeVisible();
  await page.goBack();
  await expect(aviso(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
});
