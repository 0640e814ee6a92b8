import { webAddressOf, type InAppBrowser } from '../in-app-browser';

/** A new browser window; the opened page gets no hold on the app's window. */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string): void {
    if (webAddressOf(url) === null) throw new Error(`not a web address: ${url}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
