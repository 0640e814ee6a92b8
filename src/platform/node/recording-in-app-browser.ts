import { webAddressOf, type InAppBrowser } from '../in-app-browser';

/** Remembers the addresses it was asked to show; refuses other schemes as the real one does. */
export class RecordingInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    if (webAddressOf(url) === null) throw new Error(`not a web address: ${url}`);
    this.opened.push(url);
  }
}
