import type { Camera, PickedPicture, PictureSource, TakenPicture } from '../camera';
import type { PickedFile } from '../picked-file';

/** What the "user" does the next time the camera or the picker opens. */
export type CameraOutcome<T> = T | 'cancel' | Error;

/** The camera and picker of tests: each call takes the next scripted outcome and is recorded. */
export class FakeCamera implements Camera {
  readonly pictureRequests: PictureSource[] = [];
  readonly pickRequests: number[] = [];
  private readonly pictures: CameraOutcome<TakenPicture>[] = [];
  private readonly picks: CameraOutcome<PickedPicture[]>[] = [];

  /** The next `getPicture` returns this Base64 data (taken at the given EXIF time), is cancelled or fails. */
  willTake(outcome: CameraOutcome<string>, takenAt: Date | null = null): void {
    this.pictures.push(typeof outcome === 'string' && outcome !== 'cancel' ? { data: outcome, takenAt } : outcome);
  }

  /** The next `pickPictures` returns these files (however many it allowed), is cancelled or fails. */
  willPick(outcome: CameraOutcome<(PickedFile | PickedPicture)[]>): void {
    this.picks.push(Array.isArray(outcome) ? outcome.map(asPicture) : outcome);
  }

  async getPicture(source: PictureSource): Promise<TakenPicture | null> {
    this.pictureRequests.push(source);
    const outcome = this.pictures.shift() ?? 'cancel';
    if (outcome instanceof Error) throw outcome;
    return outcome === 'cancel' ? null : outcome;
  }

  async pickPictures(maximum: number): Promise<PickedPicture[]> {
    this.pickRequests.push(maximum);
    const outcome = this.picks.shift() ?? 'cancel';
    if (outcome instanceof Error) throw outcome;
    return outcome === 'cancel' ? [] : outcome;
  }
}

function asPicture(file: PickedFile | PickedPicture): PickedPicture {
  return 'takenAt' in file ? file : { ...file, takenAt: async () => null };
}
