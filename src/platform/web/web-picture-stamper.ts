import type { PictureStamper } from '../picture-stamper';

/** Draws on a canvas; the drawing code is loaded when the first picture is stamped. */
export class WebPictureStamper implements PictureStamper {
  async stamp(picture: string, lines: readonly string[]): Promise<string> {
    const { drawStamp } = await import('./stamp-drawing');
    return drawStamp(picture, lines);
  }
}
