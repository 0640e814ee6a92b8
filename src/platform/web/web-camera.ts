import { PictureRefused, type Camera, type PictureSource } from '../camera';
import { dataUrlOf } from '../data-url';
import type { PickedFile } from '../picked-file';
import { chooseWithFileInput } from './file-input';
import { scalePicture } from './picture-scaling';

/** The browser's camera and picture library, through a file input that accepts pictures. */
export class WebCamera implements Camera {
  async getPicture(source: PictureSource): Promise<string | null> {
    const [picture] = await chooseWithFileInput({
      accept: 'image/*',
      multiple: false,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!picture) return null;
    const dataUrl = await dataUrlOf(await scaledPicture(picture));
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  async pickPictures(maximum: number): Promise<PickedFile[]> {
    if (maximum < 1) return [];
    // The browser's dialog cannot be told how many to allow: the caller keeps the first ones.
    const pictures = await chooseWithFileInput({ accept: 'image/*', multiple: maximum > 1 });
    return pictures.map((picture) => ({ name: picture.name, read: () => scaledPicture(picture) }));
  }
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
