import type { PickedFile } from './picked-file';

/** The device's document chooser. */
export interface FileChooser {
  /**
   * Lets the user choose one file, offering those of the given media types or extensions
   * first; null when the user cancels. What comes back may still be of another type.
   */
  chooseFile(accept: readonly string[]): Promise<PickedFile | null>;
}
