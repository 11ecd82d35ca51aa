import { useState } from 'react';
import { searchRecognizedText } from './camera_button_search';
import { errorText, logLine } from './platform/console';
import { stillPicture } from './platform/still_picture';
import { textRecognizer, type TextRecognizer } from './platform/text_recognizer';
import { mostraAviso } from './shell/dialogs';
import { Button, CircularProgress, DocumentScannerIcon } from './ui';
import './camera_button.css';

export interface ReadingProgress {
  readingStarted(): void;
  readingEnded(): void;
}

/**
 * One photo run: take a picture, read its text, hand over the CPF, CNPJ or plate found ("" for none).
 * A cancel ends the run silently. A failure never reaches the callback: the camera's is only logged, a
 * picture that cannot be read also gets a notice, since the operator would otherwise wait for nothing.
 */
export async function _captureAndRecognizeText(
  onTextRecognized: (text: string) => void,
  progress?: ReadingProgress,
): Promise<void> {
  let picture: Blob | null;
  try {
    // Called before any await: browsers open the camera only within the press.
    picture = await stillPicture.get().takePicture();
  } catch (error) {
    logLine(`photo: camera failed: ${errorText(error)}`);
    return;
  }
  if (!picture) return;

  progress?.readingStarted();
  let recognizer: TextRecognizer | undefined;
  let value: string | undefined;
  try {
    recognizer = textRecognizer.get()();
    value = searchRecognizedText(await recognizer.processImage(picture));
  } catch (error) {
    logLine(`photo: text recognition failed: ${errorText(error)}`);
    mostraAviso('Não foi possível ler a foto.');
  } finally {
    progress?.readingEnded();
  }
  if (value !== undefined) onTextRecognized(value);
  // Released without waiting: the engine under it stays loaded for the next photo.
  recognizer?.close().catch(() => undefined);
}

/** The photo-reading button: every press is a run of its own; none blocks the screen. */
export function CameraButton({ onTextRecognized }: { onTextRecognized: (text: string) => void }) {
  // runs whose photo is being read; while any is, the button's symbol gives way to a spinner
  const [readings, setReadings] = useState(0);

  const onPress = () => {
    void _captureAndRecognizeText(onTextRecognized, {
      readingStarted: () => setReadings((count) => count + 1),
      readingEnded: () => setReadings((count) => count - 1),
    });
  };

  return (
    <Button variant="filled" aria-label="Ler documento ou placa por foto" onClick={onPress} className="camera-button">
      {readings > 0 ? <CircularProgress size={28} className="camera-button__reading" /> : <DocumentScannerIcon />}
    </Button>
  );
}
