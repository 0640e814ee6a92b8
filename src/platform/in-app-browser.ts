/** A browser window inside the app, without an address bar. */
export interface InAppBrowser {
  /** Opens an http(s) address; any other scheme is refused with an error. */
  open(url: string): void;
}

/** Whether the text is an absolute http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
