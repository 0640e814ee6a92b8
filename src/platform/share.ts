/** A finished file to hand to the user: its name, its media type and its content. */
export interface SharedFile {
  name: string;
  type: string;
  content: Blob;
}

/** The device's share function: the user chooses where the file goes (mail, chat, files). */
export interface FileSharing {
  /** Resolves once the file has been handed over; a share the user cancels counts as handed over. */
  share(file: SharedFile): Promise<void>;
}
