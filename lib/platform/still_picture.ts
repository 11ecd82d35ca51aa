import type { Picture } from './picture';
import { serviceSlot } from './service_slot';

/** One picture from the rear camera, at full quality. */
export interface StillPicture {
  /** null when the operator cancels; rejects when the camera cannot be used. */
  takePicture(): Promise<Picture | null>;
}

export const stillPicture = serviceSlot<StillPicture>('camera picture service');

/**
 * Browser: a file input that asks for the camera. Must be called from the press itself, since browsers
 * open a chooser only during a user gesture.
 */
export const webStillPicture: StillPicture = {
  takePicture() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (picture: Blob | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocusBack);
        input.remove();
        resolve(picture);
      };
      // Older browsers fire no cancel event on a file input; they only give the page its focus back. The
      // change event can come a moment after the focus, so wait before taking it as a cancel.
      const onFocusBack = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocusBack);
      document.body.append(input);
      input.click();
    });
  },
};

/** Android/iOS: the system camera; its plugin's code is loaded with the first picture, not at start-up. */
export const nativeStillPicture: StillPicture = {
  async takePicture() {
    const { cameraStillPicture } = await import('./still_picture_native');
    return cameraStillPicture.takePicture();
  },
};
