import type { PictureStamper } from '../picture-stamper';

/** Node has no canvas: the picture stays as it is and the stamp's lines are recorded. */
export class RecordingStamper implements PictureStamper {
  readonly stamped: { picture: string; lines: readonly string[] }[] = [];
  /** A failure the next stamp rejects with, as a picture the device cannot draw would. */
  failNext: Error | null = null;

  async stamp(picture: string, lines: readonly string[]): Promise<string> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.stamped.push({ picture, lines });
    return picture;
  }
}
