// The engine alone in a worker, for its tests: each message names a picture to fetch and read.
import { readPicture } from '../lib/ocr/ocr_engine';

self.onmessage = async ({ data }: MessageEvent<{ url: string; secondReadings: boolean }>) => {
  try {
    const picture = await (await fetch(data.url)).blob();
    self.postMessage({ reading: await readPicture(picture, { secondReadings: data.secondReadings }) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
