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

/** Frames where nothing may be read, or only the code's own value. */
export const NO_FALSE_READS = {
  plain_cloth: { scene: { size: 0.3, light: 190, weave: 60, folds: { count: 2, shift: 0.3, shade: 0.5 }, noise: 6 } },
  // coarse weave over a code: the film-edge reader used to find a value in the threads
  coarse_weave: { scene: { text: CODE, size: 0.3, dark: 60, light: 190, weave: 120, noise: 6 } },
  white: { scene: { size: 0.3 } },
} satisfies Record<string, QrFixture>;
