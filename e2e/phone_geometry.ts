import type { Locator, Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { expect, signIn } from './fixtures';

// Measures of what a phone shows, taken in the browser: boxes, distances and what lies on top.

/** The phone sizes measured, as a touch phone with three device pixels to the CSS pixel draws them. */
export const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
export const PHONE = { hasTouch: true, deviceScaleFactor: 3 };

/** Signs in and opens the live view; resolves once the camera has started (`running`) or failed. */
export async function openLiveView(page: Page, server: ReferenceServer, state: 'running' | 'failed'): Promise<Locator> {
  await signIn(page, server);
  await page.getByRole('button', { name: 'Ler QR Code' }).click();
  const view = page.locator('[data-scanner-state]');
  await expect(view).toHaveAttribute('data-scanner-state', state);
  return view;
}

export type Box = { x: number; y: number; width: number; height: number };

/** The shortest distance between two boxes; 0 when they touch or overlap. */
export function gap(a: Box, b: Box): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

/**
 * How `control` (a text field: with its outline and hint) is not wholly usable: outside the screen, outside
 * the screen's body (under a bar), or covered at its middle or an edge by something drawn over it. Empty
 * when all of it is in sight and takes taps.
 */
export function unusable(control: Locator): Promise<string[]> {
  return control.evaluate((input) => {
    const element = input.closest('.ui-field') ?? input;
    const box = element.getBoundingClientRect();
    const body = element.closest('main')!.getBoundingClientRect();
    const faults: string[] = [];
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) faults.push(`off screen: ${box.top}…${box.bottom}`);
    if (box.top < body.top - 0.5 || box.bottom > body.bottom + 0.5) faults.push(`under a bar: ${box.top}…${box.bottom}, body ${body.top}…${body.bottom}`);
    // the middles of the edges, which a rounded shape still holds
    const [x, y, inset] = [box.left + box.width / 2, box.top + box.height / 2, 2];
    const points = [
      [x, y],
      [x, box.top + inset],
      [x, box.bottom - inset],
      [box.left + inset, y],
      [box.right - inset, y],
    ];
    for (const [px, py] of points) {
      const top = document.elementFromPoint(px, py);
      if (top && !element.contains(top)) faults.push(`covered at ${Math.round(px)},${Math.round(py)} by ${top.tagName.toLowerCase()}.${top.className}`);
    }
    return faults;
  });
}


/** An opaque colour as the browser computes it ("rgb(r, g, b)") or as a screenshot holds it. */
export type Rgb = readonly [number, number, number];

export function rgbOf(css: string): Rgb {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(css);
  if (!match) throw new Error(`not an opaque rgb() colour: ${css}`);
  return [+match[1], +match[2], +match[3]];
}

/** WCAG 2 contrast of two opaque colours, for marks and symbols that are not text (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) =>
    rgb.map((channel) => channel / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
