/** The connection type as the device reports it: "wifi", "cellular", "unknown", or "none" when offline. */
export interface NetworkState {
  connectionType(): Promise<string>;
}
