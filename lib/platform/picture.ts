/**
 * The file the native camera wrote, by its file URL: the platform's recogniser opens it itself, so the
 * photo's megabytes never pass through the page.
 */
export interface PictureFile {
  readonly fileUrl: string;
}

/** One picture as the camera service hands it over: the chosen file's bytes in a browser, the camera's file natively. */
export type Picture = Blob | PictureFile;

export function isPictureFile(picture: Picture): picture is PictureFile {
  return 'fileUrl' in picture;
}
