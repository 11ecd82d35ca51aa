import { useState } from 'react';
import { searchRecognizedText } from './camera_button_search';
import { errorText, logLine } from './platform/console';
import { stillPicture } from './platform/still_picture';
import { textRecognizer, type TextRecognizer } from './platform/text_recognizer';
import { mostraAviso } from './shell/dialogs';
import { Button, CircularProgress, DocumentScannerIcon } from './ui';
import './camera_button.css';

// A reading that takes longer than this shows a small spinner on the button.
const SLOW_READING_MS = 1000;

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
  const [slowReadings, setSlowReadings] = useState(0);

  const onPress = () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = false;
    void _captureAndRecognizeText(onTextRecognized, {
      readingStarted() {
        timer = setTimeout(() => {
          shown = true;
          setSlowReadings((count) => count + 1);
        }, SLOW_READING_MS);
      },
      readingEnded() {
        clearTimeout(timer);
        if (shown) setSlowReadings((count) => count - 1);
      },
    });
  };

  return (
    <span className="camera-button">
      <Button variant="filled" aria-label="Ler documento ou placa por foto" onClick={onPress} className="camera-button__press">
        <DocumentScannerIcon />
      </Button>
      {slowReadings > 0 && <CircularProgress size={18} className="camera-button__reading" />}
    </span>
  );
}
