import { errorText, logLine } from './console';
import { fetchTransport, httpTransport } from './http_transport';
import { nativeHttpTransport } from './http_transport_native';
import { keyValueStore, localStorageStore, preferencesStore } from './key_value_store';
import { isNativePlatform } from './native';
import { nativeSecureStorage, secureStorage, webSecureStorage } from './secure_storage';
import { nativeStillPicture, stillPicture, webStillPicture } from './still_picture';
import { nativeVibration, vibration, webVibration } from './vibration';
import { textRecognizer } from './text_recognizer';
import { nativeTextRecognizer } from './text_recognizer_native';
import { workerTextRecognizer } from '../ocr/worker_text_recognizer';

/** Each device service with the step that provides its implementation for this platform. */
const registrations: Array<readonly [name: string, register: () => void]> = [
  ['key-value store', () => keyValueStore.provide(isNativePlatform() ? preferencesStore : localStorageStore)],
  ['HTTP client', () => httpTransport.provide(isNativePlatform() ? nativeHttpTransport : fetchTransport)],
  ['vibration', () => vibration.provide(isNativePlatform() ? nativeVibration : webVibration)],
  ['protected credential storage', () => secureStorage.provide(isNativePlatform() ? nativeSecureStorage : webSecureStorage())],
  ['camera picture service', () => stillPicture.provide(isNativePlatform() ? nativeStillPicture : webStillPicture)],
  ['text recognizer', () => textRecognizer.provide(isNativePlatform() ? nativeTextRecognizer : workerTextRecognizer)],
];

/** Registers the services one after the other; one that fails is reported and the rest still run. */
export function registerPlatformServices(): void {
  for (const [name, register] of registrations) {
    try {
      register();
    } catch (error) {
      const reason = errorText(error);
      logLine(`Error registering ${name}: ${reason}. The application may not function as expected until ${name} is removed.`);
    }
  }
}
