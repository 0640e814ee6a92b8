import type { Camera, PictureSource } from '../camera';
import type { PickedFile } from '../picked-file';

/** What the "user" does the next time the camera or the picker opens. */
export type CameraOutcome<T> = T | 'cancel' | Error;

/** The camera and picker of tests: each call takes the next scripted outcome and is recorded. */
export class FakeCamera implements Camera {
  readonly pictureRequests: PictureSource[] = [];
  readonly pickRequests: number[] = [];
  private readonly pictures: CameraOutcome<string>[] = [];
  private readonly picks: CameraOutcome<PickedFile[]>[] = [];

  /** The next `getPicture` returns this Base64 data, is cancelled or fails. */
  willTake(outcome: CameraOutcome<string>): void {
    this.pictures.push(outcome);
  }

  /** The next `pickPictures` returns these files (however many it allowed), is cancelled or fails. */
  willPick(outcome: CameraOutcome<PickedFile[]>): void {
    this.picks.push(outcome);
  }

  async getPicture(source: PictureSource): Promise<string | null> {
    this.pictureRequests.push(source);
    const outcome = this.pictures.shift() ?? 'cancel';
    if (outcome instanceof Error) throw outcome;
    return outcome === 'cancel' ? null : outcome;
  }

  async pickPictures(maximum: number): Promise<PickedFile[]> {
    this.pickRequests.push(maximum);
    const outcome = this.picks.shift() ?? 'cancel';
    if (outcome instanceof Error) throw outcome;
    return outcome === 'cancel' ? [] : outcome;
  }
}
