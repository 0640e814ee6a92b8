import { PictureRefused, type Camera, type PickedPicture, type PictureSource, type TakenPicture } from '../camera';
import { dataUrlOf } from '../data-url';
import { chooseWithFileInput } from './file-input';
import { scalePicture } from './picture-scaling';

/** EXIF data sits in the first segment of a JPEG, which is at most 64 kB. */
const EXIF_READ_BYTES = 128 * 1024;

/** The browser's camera and picture library, through a file input that accepts pictures. */
export class WebCamera implements Camera {
  async getPicture(source: PictureSource): Promise<TakenPicture | null> {
    const [picture] = await chooseWithFileInput({
      accept: 'image/*',
      multiple: false,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!picture) return null;
    // A time that cannot be read is a time unknown; the picture itself is still good.
    const takenAt = source === 'library' ? await takenTimeOf(picture).catch(() => null) : null;
    const dataUrl = await dataUrlOf(await scaledPicture(picture));
    return { data: dataUrl.slice(dataUrl.indexOf(',') + 1), takenAt };
  }

  async pickPictures(maximum: number): Promise<PickedPicture[]> {
    if (maximum < 1) return [];
    // The browser's dialog cannot be told how many to allow: the caller keeps the first ones.
    const pictures = await chooseWithFileInput({ accept: 'image/*', multiple: maximum > 1 });
    return pictures.map((picture) => ({
      name: picture.name,
      read: () => scaledPicture(picture),
      takenAt: () => takenTimeOf(picture),
    }));
  }
}

/** Read from the file as picked: scaling redraws the picture and drops its EXIF data. */
async function takenTimeOf(picture: File): Promise<Date | null> {
  // The EXIF reader is loaded only when a library picture first needs it.
  const { exifTakenAt } = await import('../exif-time');
  return exifTakenAt(await picture.slice(0, EXIF_READ_BYTES).arrayBuffer());
}

/** The picture scaled; an empty file, or one the browser cannot draw, is refused by name. */
async function scaledPicture(picture: File): Promise<Blob> {
  if (picture.size === 0) throw new PictureRefused(picture.name, 'empty');
  try {
    return await scalePicture(picture);
  } catch {
    throw new PictureRefused(picture.name, 'not-a-picture');
  }
}
