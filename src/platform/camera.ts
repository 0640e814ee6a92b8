import type { PickedFile } from './picked-file';

export type PictureSource = 'camera' | 'library';

/**
 * Pictures for answers. Every picture comes back as a JPEG scaled to fit 1200 × 1200 at
 * quality 50, so that a day's audit fits the device and the upload.
 */
export interface Camera {
  /** One picture as Base64 JPEG data (no data-URL prefix); null when the user cancels; rejects on failure. */
  getPicture(source: PictureSource): Promise<string | null>;
  /** At most `maximum` pictures from the library, in the order picked; empty when the user cancels. */
  pickPictures(maximum: number): Promise<PickedFile[]>;
}
