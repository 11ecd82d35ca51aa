import { answerReadings } from './ocr_answers';
import { readPicture } from './ocr_engine';

answerReadings((picture) => readPicture(picture));
