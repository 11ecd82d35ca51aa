import { searchRecognizedText } from '../ocr/line_search';
import { errorText, logLine } from '../platform/console';
import type { Picture } from '../platform/picture';
import { stillPicture } from '../platform/still_picture';
import { textRecognizer, type TextRecognizer } from '../platform/text_recognizer';
import { underWay } from '../shell/at_rest';
import { mostraAviso } from '../shell/dialogs';
import { Button, DocumentScannerIcon } from '../ui';
import './camera_button.css';

/**
 * One photo run: take a picture, read its text, hand over the CPF, CNPJ or plate found ("" for none).
 * A cancel ends the run silently. A failure never reaches the callback: the camera's is only logged, a
 * picture that cannot be read also gets a notice, since the operator would otherwise wait for nothing.
 */
export function _captureAndRecognizeText(onTextRecognized: (text: string) => void): Promise<void> {
  // work under way from the press on: the camera may hide the page, the reading takes seconds
  return underWay(() => captureAndRecognize(onTextRecognized));
}

async function captureAndRecognize(onTextRecognized: (text: string) => void): Promise<void> {
  let picture: Picture | null;
  try {
    // Called before any await: browsers open the camera only within the press.
    picture = await stillPicture.get().takePicture();
  } catch (error) {
    logLine(`photo: camera failed: ${errorText(error)}`);
    return;
  }
  if (!picture) return;

  let recognizer: TextRecognizer | undefined;
  let value: string | undefined;
  try {
    recognizer = textRecognizer.get()();
    value = searchRecognizedText(await recognizer.processImage(picture));
  } catch (error) {
    logLine(`photo: text recognition failed: ${errorText(error)}`);
    mostraAviso('Não foi possível ler a foto.');
  }
  if (value !== undefined) onTextRecognized(value);
  // Released without waiting: the engine under it stays loaded for the next photo.
  recognizer?.close().catch(() => undefined);
}

/**
 * The photo-reading button: every press is a run of its own; none blocks the screen, and no progress
 * indicator shows while a photo is read: the value in the field is the answer.
 */
export function CameraButton({ onTextRecognized }: { onTextRecognized: (text: string) => void }) {
  return (
    <Button
      variant="filled"
      aria-label="Ler documento ou placa por foto"
      onClick={() => void _captureAndRecognizeText(onTextRecognized)}
      className="camera-button"
    >
      <DocumentScannerIcon />
    </Button>
  );
}
