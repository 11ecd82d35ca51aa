import { ScreenOrientation as NativeOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './native';

/** Upright portrait only. Not awaited by start-up; a refusal (most desktop browsers) is ignored. */
export function lockPortrait(): void {
  const attempt = isNativePlatform()
    ? NativeOrientation.lock({ orientation: 'portrait-primary' })
    : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait-primary');
  Promise.resolve(attempt).catch(() => undefined);
}
