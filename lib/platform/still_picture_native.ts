import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import type { PictureFile } from './picture';

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === CameraErrorCode.TakePhotoCancelled || (typeof message === 'string' && /cancel/i.test(message));
}

/** The camera's `uri` as a file URL: Android gives the file's bare path, iOS a file URL already. */
function fileUrlOf(uri: string): string {
  return uri.startsWith('/') ? `file://${uri.split('/').map(encodeURIComponent).join('/')}` : uri;
}

/**
 * Android/iOS: the system camera, rear lens, no resizing or recompression, upright. The picture stays in
 * the file the camera wrote; only its URL comes back. Loaded on demand by still_picture.ts, whose
 * `nativeStillPicture` holds it to the service's contract.
 */
export const cameraStillPicture = {
  async takePicture(): Promise<PictureFile | null> {
    let uri: string | undefined;
    try {
      ({ uri } = await Camera.takePhoto({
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
    return uri ? { fileUrl: fileUrlOf(uri) } : null;
  },
};
