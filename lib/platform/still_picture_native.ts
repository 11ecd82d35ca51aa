import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import type { StillPicture } from './still_picture';

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === CameraErrorCode.TakePhotoCancelled || (typeof message === 'string' && /cancel/i.test(message));
}

/** Android/iOS: the system camera, rear lens, no resizing or recompression, upright. */
export const cameraStillPicture: StillPicture = {
  async takePicture() {
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: true,
        includeMetadata: true,
        saveToGallery: false,
        editable: 'no',
      }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!webPath) return null;
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`could not read the photo file (${response.status})`);
    return response.blob();
  },
};
