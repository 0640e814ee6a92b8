import type { FileSharing, SharedFile } from '../share';

/** Keeps what would have gone to the share sheet; `failWith` makes the next share fail. */
export class RecordingFileSharing implements FileSharing {
  readonly shared: SharedFile[] = [];
  failWith: string | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failWith !== null) {
      const failure = this.failWith;
      this.failWith = null;
      throw failure;
    }
    this.shared.push(file);
  }
}
