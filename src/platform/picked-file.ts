/** A file the user picked, still outside the app's own storage. */
export interface PickedFile {
  /** The file's own name as the device reports it: outside input, never a path of ours. */
  readonly name: string;
  /** The content with its size and media type; rejects when the item cannot be resolved or read. */
  read(): Promise<Blob>;
}
