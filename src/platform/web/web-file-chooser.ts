import type { FileChooser } from '../file-chooser';
import type { PickedFile } from '../picked-file';
import { chooseWithFileInput } from './file-input';

/** The browser's file dialog. */
export class WebFileChooser implements FileChooser {
  async chooseFile(accept: readonly string[]): Promise<PickedFile | null> {
    const [file] = await chooseWithFileInput({ accept: accept.join(','), multiple: false });
    if (!file) return null;
    return {
      name: file.name,
      read: async () => {
        // A file removed or changed since it was chosen fails here, before anything is kept.
        await file.slice(0, 1).arrayBuffer();
        return file;
      },
    };
  }
}
