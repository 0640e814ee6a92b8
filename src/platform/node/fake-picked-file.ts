import type { PickedFile } from '../picked-file';

/** A picked file for tests: its content, or the failure reading it gives. */
export function fakePickedFile(name: string, content: Blob | Error): PickedFile {
  return {
    name,
    read: async () => {
      if (content instanceof Error) throw content;
      return content;
    },
  };
}
