import { holdLines } from '../platform/console';
import { afterNextPaint } from '../ui/after_paint';

/** The console lines written from now on wait until the next frame has been painted, in their order. */
export function holdLinesUntilPainted(): void {
  afterNextPaint(holdLines());
}
