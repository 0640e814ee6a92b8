/** The screen's orientation type: "portrait-primary", "landscape-secondary" and so on. */
export interface DisplayOrientation {
  current(): string;
  /** Calls the listener at every change; returns the function that stops it. */
  onChange(listener: (type: string) => void): () => void;
}
