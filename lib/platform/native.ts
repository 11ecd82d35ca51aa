import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell, false in a browser (and in Node tests). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
