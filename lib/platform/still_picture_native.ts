import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === CameraErrorCode.TakePhotoCancelled || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * Android/iOS: the system camera, rear lens, no resizing or recompression, upright. Loaded on demand by
 * still_picture.ts, whose `nativeStillPicture` holds it to the service's contract.
 */
export const cameraStillPicture = {
  async takePicture(): Promise<Blob | null> {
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
