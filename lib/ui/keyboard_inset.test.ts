import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

describe('keyboardInset', () => {
  it.each([
    ['no keyboard', 844, { height: 844, scale: 1 }, 0],
    ['a keyboard over the lower part', 844, { height: 508.4, scale: 1 }, 336],
    ['a pinch zoom alone covers nothing', 844, { height: 422, scale: 2 }, 0],
    ['a keyboard while zoomed', 844, { height: 254, scale: 2 }, 336],
    ['a taller visual viewport never pads', 844, { height: 900, scale: 1 }, 0],
  ])('%s', (_, layoutHeight, viewport, inset) => {
    expect(keyboardInset(layoutHeight, viewport)).toBe(inset);
  });
});
