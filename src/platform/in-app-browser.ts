/** A browser window inside the app, without an address bar. */
export interface InAppBrowser {
  /** Opens an http(s) address; any other scheme is refused with an error. */
  open(url: string): void;
}

/** The text as an absolute http or https address, or null when it is anything else. */
export function webAddressOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
