import type { Locator } from '@playwright/test';

// Contrast of rendered text, read from the browser's computed styles: the text colour laid over the colour that is
// really behind it, found by walking up through transparent and translucent backgrounds. WCAG 2 luminance.

/** One piece of text as the browser drew it. */
export interface TextSample {
  /** the text itself (an input's value, or its placeholder when empty), trimmed and shortened */
  text: string;
  /** tag and classes of the element holding the text */
  element: string;
  /** computed font size in px */
  fontSize: number;
  fontWeight: number;
  /** the text colour, already laid over the background, as rgb(r, g, b) */
  color: string;
  /** the effective opaque background behind it, as rgb(r, g, b) */
  background: string;
  /** WCAG contrast ratio, 1 to 21 */
  ratio: number;
  /** inside a disabled control (exempt from the contrast floor) */
  disabled: boolean;
  /** some layer behind it paints an image or gradient, so `background` is only the colour under it */
  overImage: boolean;
}

/**
 * Runs in the page. Samples every element under `root` (itself included) that holds visible text of its own, or
 * only `root` itself when `onlyRoot`. Kept self-contained: Playwright ships its source to the page.
 */
function sampleInPage(root: Element, onlyRoot: boolean): TextSample[] {
  type Rgba = [number, number, number, number];
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const parse = (css: string): Rgba => {
    const plain = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(css);
    if (plain) {
      const alpha = plain[4] === undefined ? 1 : plain[4].endsWith('%') ? parseFloat(plain[4]) / 100 : parseFloat(plain[4]);
      return [+plain[1], +plain[2], +plain[3], alpha];
    }
    // any other syntax (color(), oklch(), color-mix() results): let the canvas resolve it
    context.clearRect(0, 0, 1, 1);
    context.fillStyle = css;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

  /** The opaque colour behind `element`, the opacity its ancestors lay on it, and whether an image is in the way. */
  const behind = (element: Element) => {
    const layers: Rgba[] = [];
    let opacity = 1;
    let overImage = false;
    let base: Rgba = [255, 255, 255, 1]; // the canvas of a page with no background at all
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= parseFloat(style.opacity);
      if (style.backgroundImage !== 'none') overImage = true;
      const colour = parse(style.backgroundColor);
      if (colour[3] >= 1) {
        base = colour;
        break;
      }
      if (colour[3] > 0) layers.push(colour);
    }
    const background = layers.reduceRight((below, layer) => over(layer, below), base);
    return { background, opacity, overImage };
  };

  const ownText = (element: Element): string => {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element.value || element.placeholder;
    return [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  };
  const shown = (element: Element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };

  const candidates = onlyRoot ? [root] : [root, ...root.querySelectorAll('*')];
  return candidates
    .filter((element) => ownText(element) !== '' && shown(element))
    .map((element) => {
      const style = getComputedStyle(element);
      const usesPlaceholder = (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && !element.value;
      const textColour = parse(usesPlaceholder ? getComputedStyle(element, '::placeholder').color : style.color);
      const { background, opacity, overImage } = behind(element);
      const drawn = over([textColour[0], textColour[1], textColour[2], textColour[3] * opacity], background);
      const [light, dark] = [luminance(drawn), luminance(background)].sort((a, b) => b - a);
      const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : '';
      return {
        text: ownText(element).slice(0, 40),
        element: `${element.tagName.toLowerCase()}${classes}`,
        fontSize: parseFloat(style.fontSize),
        fontWeight: parseFloat(style.fontWeight),
        color: css(drawn),
        background: css(background),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        disabled: element.closest(':disabled, [aria-disabled="true"]') !== null,
        overImage,
      };
    });
}

/** Every visible text inside `scope`, with its size and contrast as drawn. */
export function textSamples(scope: Locator): Promise<TextSample[]> {
  return scope.evaluate(sampleInPage, false);
}

/** The contrast of the text `element` itself holds (its own text nodes, or an input's value). */
export async function contrastOf(element: Locator): Promise<TextSample> {
  const [sample] = await element.evaluate(sampleInPage, true);
  if (!sample) throw new Error('the element shows no text of its own');
  return sample;
}

/** The samples of `scope` that break a floor: smaller than `minSize` px or below `minRatio` (disabled text aside). */
export async function belowFloor(scope: Locator, { minSize = 14, minRatio = 7 } = {}): Promise<string[]> {
  return (await textSamples(scope))
    .filter((sample) => sample.fontSize < minSize || (!sample.disabled && sample.ratio < minRatio))
    .map((sample) => `"${sample.text}" (${sample.element}): ${sample.fontSize}px, ${sample.ratio}:1 (${sample.color} on ${sample.background})`);
}
