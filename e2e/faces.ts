import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';

// The geometry specs run in each face of the projects (playwright.config.ts) and at the phone's larger text
// sizes: a rule that holds only in Roboto at 100 % breaks on an iPhone, a desktop or a phone set to large text.

/** The app's own font stack, as the kit's tokens give it. */
const STACK = /--md-ref-typeface:\s*([^;]+);/.exec(readFileSync(path.join(import.meta.dirname, '..', 'lib', 'ui', 'tokens.css'), 'utf8'))![1];

export const test = base.extend<object, { drawnIn: string }>({
  // a face missing from the machine falls back silently to another: each worker first checks which one draws
  drawnIn: [
    async ({ browser, face }, use) => {
      const page = await browser.newPage();
      await page.setContent(`<p style="font: 16px ${STACK.replaceAll('"', "'")}">Registro de Acesso</p>`);
      const cdp = await page.context().newCDPSession(page);
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: 'p',
      });
      await cdp.send('CSS.enable');
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', {
        nodeId,
      });
      await page.close();
      const drawn = fonts.map((font) => font.familyName);
      expect(drawn, face === 'Roboto' ? 'Roboto is not installed (Debian: apt-get install fonts-roboto)' : `without Roboto the app draws in ${face}`).toEqual([
        face,
      ]);
      await use(drawn[0]);
    },
    { scope: 'worker', auto: true },
  ],
});

export { expect };

/** The text sizes measured: the default, and the phone's font size setting at 130 %. */
export const TEXT_SCALES = [1, 1.3] as const;

/**
 * Scales every text of the kit's type scale, as the phone's font size setting does in the WebView: sizes and
 * line heights grow, the layout's pixels stay.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((by) => {
    const root = document.documentElement;
    const tokens = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === ':root')
      .flatMap((rule) => [...rule.style].filter((name) => name.startsWith('--md-sys-typescale-')));
    if (tokens.length === 0) throw new Error('no type scale tokens on :root');
    for (const name of tokens) {
      const value = getComputedStyle(root).getPropertyValue(name);
      root.style.setProperty(
        name,
        value.replace(/(\d+(?:\.\d+)?)px/g, (_, px: string) => `${+px * by}px`)
      );
    }
  }, scale);
}
