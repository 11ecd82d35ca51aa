import type { RecognizedText, TextRecognizer } from './text_recognizer';

/** The picture's bytes as the plugin takes them: base64, without the data-URL head. */
function base64Of(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the photo'));
    reader.readAsDataURL(picture);
  });
}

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
 * plugin, loaded with the first photo. It gives lines without per-character probabilities, so the web
 * engine's doubt rules do not run here; its lines go through the same search.
 */
export function nativeTextRecognizer(): TextRecognizer {
  let closed = false;
  return {
    async processImage(picture) {
      if (closed) throw new Error('text recognizer already closed');
      const [{ CapacitorPluginMlKitTextRecognition }, base64Image] = await Promise.all([
        import('@pantrist/capacitor-plugin-ml-kit-text-recognition'),
        base64Of(picture),
      ]);
      // the camera hands the picture over upright, so no rotation is asked for
      return linesOf(
        await CapacitorPluginMlKitTextRecognition.detectText({
          base64Image,
          rotation: 0,
        }),
      );
    },
    async close() {
      closed = true;
    },
  };
}
