import type { PickedFile } from './picked-file';

export type PictureSource = 'camera' | 'library';

/** A picture from the camera or the library, with when it was taken as its own record says. */
export interface TakenPicture {
  /** Base64 JPEG data, no data-URL prefix. */
  data: string;
  /** For a library picture, the time its EXIF data gives; null when it gives none. */
  takenAt: Date | null;
}

/** A picture picked from the library, still outside the app. */
export interface PickedPicture extends PickedFile {
  /** When it was taken as its EXIF data says, read before scaling strips it; null when unknown. */
  takenAt(): Promise<Date | null>;
}

/**
 * Pictures for answers. Every picture comes back as a JPEG scaled to fit 1200 × 1200 at
 * quality 50, so that a day's audit fits the device and the upload.
 */
export interface Camera {
  /** One picture; null when the user cancels; rejects on failure. */
  getPicture(source: PictureSource): Promise<TakenPicture | null>;
  /**
   * Pictures from the library, in the order picked; empty when the user cancels. The picker is
   * asked for at most `maximum`; one that cannot enforce it (a browser's) returns all chosen,
   * and the first `maximum` count.
   */
  pickPictures(maximum: number): Promise<PickedPicture[]>;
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
