import type { RecognizedText } from '../platform/text_recognizer';

export interface Point {
  x: number;
  y: number;
}

/** One detected text box and what was read in it. */
export interface ReadBox {
  text: string;
  points: readonly Point[];
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Row extends Bounds {
  texts: string[];
}

const height = (b: Bounds) => b.bottom - b.top;
const similarHeight = (a: Bounds, b: Bounds, ratio: number) =>
  Math.max(height(a), height(b)) <= ratio * Math.min(height(a), height(b));

function boundsOf(points: readonly Point[]): Bounds {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** Boxes side by side on one baseline (a plate's letters and digits, a label and its number) form one line. */
function sameRow(row: Row, box: Bounds): boolean {
  const overlap = Math.min(row.bottom, box.bottom) - Math.max(row.top, box.top);
  const tallest = Math.max(height(row), height(box));
  const gap = box.left - row.right;
  return (
    overlap >= 0.5 * Math.min(height(row), height(box)) &&
    similarHeight(row, box, 1.5) &&
    gap <= 1.2 * tallest &&
    gap >= -0.5 * tallest
  );
}

/** A line continues a block when it sits right below the block's last line, with a similar size, overlapping it. */
function continuesBlock(last: Row, line: Row): boolean {
  const gap = line.top - last.bottom;
  const overlapsHorizontally = Math.min(last.right, line.right) > Math.max(last.left, line.left);
  return gap <= 0.6 * Math.max(height(last), height(line)) && similarHeight(last, line, 1.4) && overlapsHorizontally;
}

/** One line of the layout: its text and the bounds of its boxes, in the picture's coordinates. */
export interface LaidLine extends Bounds {
  text: string;
}

/**
 * Lines and blocks from the boxes: boxes on one row join left to right, separated by a space; lines stacked
 * closely with a similar size form a block (a paragraph); blocks and the lines in them run top to bottom.
 */
export function layOut(boxes: readonly ReadBox[]): LaidLine[][] {
  const rows: Row[] = [];
  const byLeft = boxes
    .filter((box) => box.text.trim() !== '')
    .map((box) => ({ text: box.text.trim(), ...boundsOf(box.points) }))
    .sort((a, b) => a.left - b.left);
  for (const box of byLeft) {
    const row = rows.find((candidate) => sameRow(candidate, box));
    if (row) {
      row.texts.push(box.text);
      row.top = Math.min(row.top, box.top);
      row.bottom = Math.max(row.bottom, box.bottom);
      row.right = Math.max(row.right, box.right);
    } else {
      rows.push({ texts: [box.text], left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    }
  }

  const blocks: Row[][] = [];
  for (const line of rows.sort((a, b) => a.top - b.top || a.left - b.left)) {
    const block = blocks.find((candidate) => continuesBlock(candidate[candidate.length - 1], line));
    if (block) block.push(line);
    else blocks.push([line]);
  }
  return blocks.map((block) => block.map(({ texts, ...bounds }) => ({ text: texts.join(' '), ...bounds })));
}

/** The layout as the recogniser hands it over: texts only. */
export function recognizedText(blocks: readonly (readonly LaidLine[])[]): RecognizedText {
  return { blocks: blocks.map((block) => ({ lines: block.map((line) => ({ text: line.text })) })) };
}
