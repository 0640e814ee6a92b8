/** The connection type as the device reports it: "wifi", "cellular", "unknown", or "none" when offline. */
export interface NetworkState {
  connectionType(): Promise<string>;
  /** Calls `listener` with the new type whenever the device goes online or offline; returns the way to stop. */
  onChange(listener: (type: string) => void): () => void;
}
