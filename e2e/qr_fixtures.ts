// QR codes as a gate's camera meets them, drawn by the tests themselves: shared by the browser tests and
// bench:scanner. Each holds the value a read must give, or none where nothing may be read.
import type { QrScene } from './y4m';

export interface QrFixture {
  readonly scene: QrScene;
  /** The value to read; `undefined` where the frame holds no code, or one that must not be misread. */
  readonly expected?: string;
}

const CODE = 'AUT-0001';

/** Codes the plain first read of a 640×480 frame misses. */
export const HARD_CODES = {
  // a code held far off: 12 % of the frame's height, out of focus
  small_blurred: { scene: { text: CODE, size: 0.12, blur: 0.003, noise: 8 }, expected: CODE },
  // a faded print on a T-shirt: 35 levels of contrast, the cloth showing through the ink
  faded_on_cloth: { scene: { text: CODE, size: 0.3, dark: 110, light: 145, gaps: 0.2, noise: 5 }, expected: CODE },
  // a print on knitted cloth: the threads show through every dark module
  ink_on_cloth: { scene: { text: CODE, size: 0.3, dark: 40, light: 200, gaps: 0.25, noise: 6 }, expected: CODE },
  // the same on a folded shirt: the code waves sideways and darkens in the folds
  folded_cloth: {
    scene: { text: CODE, size: 0.3, dark: 40, light: 200, gaps: 0.25, folds: { count: 2, shift: 0.2, shade: 0.4 }, noise: 6 },
    expected: CODE,
  },
} satisfies Record<string, QrFixture>;

/**
 * Codes as the field photos that were missed: printed on a T-shirt, the weave swinging across every module
 * and folds shifting and shading it; or held far off, a few pixels per module in a large frame.
 */
export const CLOTH_AND_DISTANCE = {
  woven_shaded: {
    scene: { text: CODE, size: 0.28, dark: 60, light: 180, weave: 55, folds: { count: 2, shift: 0.3, shade: 0.55 }, noise: 8 },
    expected: CODE,
  },
  // 8 % of the frame's height: under 2.5 pixels per module, run together by the lens
  small_far: { scene: { text: CODE, size: 0.08, blur: 0.002, noise: 8 }, expected: CODE },
  small_far_sharper: { scene: { text: CODE, size: 0.07, blur: 0.001, noise: 6 }, expected: CODE },
} satisfies Record<string, QrFixture>;

/**
 * Cloth the scanner reads on some frames at best: three folds shifting the modules by a third of their width,
 * in deep shade, under a coarse weave. Measured, not yet required.
 */
export const STILL_HARD = {
  woven_folded: {
    scene: { text: CODE, size: 0.3, dark: 50, light: 190, weave: 60, folds: { count: 3, shift: 0.35, shade: 0.5 }, noise: 8 },
    expected: CODE,
  },
} satisfies Record<string, QrFixture>;

/**
 * Drawn before any read was chosen and never used to choose one: other values, sizes, weaves and folds, and
 * their own sensor noise (`HELD_OUT_SEEDS`). Only counted.
 */
export const HELD_OUT = {
  woven_dim: {
    scene: { text: 'AUT-0007-B', size: 0.26, dark: 55, light: 185, weave: 50, folds: { count: 2, shift: 0.25, shade: 0.6 }, noise: 10 },
    expected: 'AUT-0007-B',
  },
  woven_many_folds: {
    scene: { text: 'AUT-0042', size: 0.34, dark: 40, light: 195, weave: 65, folds: { count: 4, shift: 0.3, shade: 0.4 }, noise: 7 },
    expected: 'AUT-0042',
  },
  small_far_blurred: { scene: { text: 'AUT-0099', size: 0.09, blur: 0.0025, noise: 10 }, expected: 'AUT-0099' },
  small_far_contrast: { scene: { text: CODE, size: 0.075, blur: 0.0015, dark: 30, light: 220, noise: 6 }, expected: CODE },
} satisfies Record<string, QrFixture>;
export const HELD_OUT_SEEDS = [11, 12, 13];

/** Frames where nothing may be read, or only the code's own value. */
export const NO_FALSE_READS = {
  plain_cloth: { scene: { size: 0.3, light: 190, weave: 60, folds: { count: 2, shift: 0.3, shade: 0.5 }, noise: 6 } },
  // coarse weave over a code: the film-edge reader used to find a value in the threads
  coarse_weave: { scene: { text: CODE, size: 0.3, dark: 60, light: 190, weave: 120, noise: 6 } },
  white: { scene: { size: 0.3 } },
} satisfies Record<string, QrFixture>;
