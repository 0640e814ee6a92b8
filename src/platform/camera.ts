import type { PickedFile } from './picked-file';

export type PictureSource = 'camera' | 'library';

/**
 * Pictures for answers. Every picture comes back as a JPEG scaled to fit 1200 × 1200 at
 * quality 50, so that a day's audit fits the device and the upload.
 */
export interface Camera {
  /** One picture as Base64 JPEG data (no data-URL prefix); null when the user cancels; rejects on failure. */
  getPicture(source: PictureSource): Promise<string | null>;
  /**
   * Pictures from the library, in the order picked; empty when the user cancels. The picker is
   * asked for at most `maximum`; one that cannot enforce it (a browser's) returns all chosen,
   * and the first `maximum` count.
   */
  pickPictures(maximum: number): Promise<PickedFile[]>;
}

/** Why a chosen file cannot become a picture answer. */
export type PictureRefusal = 'empty' | 'not-a-picture';

/** A chosen file that is no picture the app can use: the user picks another. */
export class PictureRefused extends Error {
  constructor(
    /** The file's own name as the device reports it. */
    readonly fileName: string,
    readonly refusal: PictureRefusal,
  ) {
    super(refusal === 'empty' ? `${fileName} is empty` : `${fileName} is not a readable picture`);
    this.name = 'PictureRefused';
  }
}
