import { isPictureFile } from './picture';
import type { RecognizedText, TextRecognizer } from './text_recognizer';

/**
 * The plugin's answer (its `ProcessImageResult`) as it crosses the bridge: read without trusting that
 * every level is there.
 */
interface PluginText {
  blocks?: { lines?: { text?: string }[] }[];
}

/** Only the blocks, their lines and each line's text: the rest the plugin sends (boxes, corners, words) is not read. */
function linesOf({ blocks }: PluginText): RecognizedText {
  return {
    blocks: (blocks ?? []).map((block) => ({
      lines: (block.lines ?? []).map((line) => ({ text: line.text ?? '' })),
    })),
  };
}

/**
 * Android/iOS: the platform's own recogniser (ML Kit, Latin script, on the device), through its Capacitor
 * plugin, loaded with the first photo. It opens the camera's file by its URL and decodes it natively, so
 * only the URL and the text cross the bridge. It gives lines without per-character probabilities, so the
 * web engine's doubt rules do not run here; its lines go through the same search.
 */
export function nativeTextRecognizer(): TextRecognizer {
  let closed = false;
  return {
    async processImage(picture) {
      if (closed) throw new Error('text recognizer already closed');
      if (!isPictureFile(picture)) throw new Error('the platform recognizer reads a picture file, not bytes');
      const { Script, TextRecognition } = await import('@capacitor-mlkit/text-recognition');
      return linesOf(await TextRecognition.processImage({ path: picture.fileUrl, script: Script.Latin }));
    },
    async close() {
      closed = true;
    },
  };
}
