// Copies of a camera frame that a code the frame itself does not give up can be read from. Plain loops over
// the grey values, so they run the same in the worker of every platform.

/**
 * The frame with its finest pattern averaged out: on woven cloth the threads, a few pixels apart, swing the
 * grey across every module and, with the folds' shade, break the binarizer's blocks. A code's modules, several
 * threads wide, stay. A running mean over 2·radius+1 pixels of each row, then of each column.
 */
export function smoothedFrame(image: ImageData, radius = 2): ImageData {
  const { width, height, data } = image;
  const span = 2 * radius + 1;
  const rows = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const line = y * width;
    let sum = 0;
    for (let j = -radius; j <= radius; j++) sum += data[(line + Math.min(width - 1, Math.max(0, j))) * 4];
    for (let x = 0; x < width; x++) {
      rows[line + x] = sum;
      sum += data[(line + Math.min(width - 1, x + radius + 1)) * 4] - data[(line + Math.max(0, x - radius)) * 4];
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const whole = span * span;
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let j = -radius; j <= radius; j++) sum += rows[Math.min(height - 1, Math.max(0, j)) * width + x];
    for (let y = 0; y < height; y++) {
      const o = (y * width + x) * 4;
      out[o] = out[o + 1] = out[o + 2] = sum / whole;
      out[o + 3] = 255;
      sum += rows[Math.min(height - 1, y + radius + 1) * width + x] - rows[Math.max(0, y - radius) * width + x];
    }
  }
  return new ImageData(out, width, height);
}

/**
 * The middle half of the frame, twice as large and sharpened: a code held far off has two or three pixels
 * per module, which the camera's blur runs together; enlarged and with its edges lifted it reads again.
 * Where the operator aims, so the rest of the frame is not read twice.
 */
export function centreZoom(image: ImageData): ImageData {
  const { width, height, data } = image;
  const [left, top] = [width >> 2, height >> 2];
  const [outWidth, outHeight] = [(width >> 1) * 2, (height >> 1) * 2];
  const zoomed = new Float32Array(outWidth * outHeight);
  for (let y = 0; y < outHeight; y++) {
    const sy = Math.min(height - 2, Math.max(0, top + (y + 0.5) / 2 - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < outWidth; x++) {
      const sx = Math.min(width - 2, Math.max(0, left + (x + 0.5) / 2 - 0.5));
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      // the red channel: the camera picture is read as grey
      const at = (y0 * width + x0) * 4;
      const below = at + width * 4;
      zoomed[y * outWidth + x] = (data[at] * (1 - fx) + data[at + 4] * fx) * (1 - fy) + (data[below] * (1 - fx) + data[below + 4] * fx) * fy;
    }
  }
  // unsharp: each value pushed away from the mean of its four neighbours
  const out = new Uint8ClampedArray(zoomed.length * 4);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const i = y * outWidth + x;
      const c = zoomed[i];
      const around =
        zoomed[y > 0 ? i - outWidth : i] + zoomed[y < outHeight - 1 ? i + outWidth : i] + zoomed[x > 0 ? i - 1 : i] + zoomed[x < outWidth - 1 ? i + 1 : i];
      out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = 5 * c - around;
      out[i * 4 + 3] = 255;
    }
  }
  return new ImageData(out, outWidth, outHeight);
}
