/*
 * Reports the screen's orientation as a type text and tells listeners when it changes, through the
 * Screen Orientation API or else a landscape media query.
 */
import type { ScreenOrientation } from '../screen-orientation';

const LANDSCAPE = '(orientation: landscape)';

/** The Screen Orientation API, or the orientation media query where a browser lacks it. */
export class BrowserOrientation implements ScreenOrientation {
  constructor(private readonly win: Window = window) {}

  current(): string {
    const type = this.win.screen.orientation?.type;
    if (typeof type === 'string') return type;
    // The query only tells landscape from portrait, so a device held upside down still reads as
    // primary here.
    return this.win.matchMedia(LANDSCAPE).matches ? 'landscape-primary' : 'portrait-primary';
  }

  onChange(listener: (type: string) => void): () => void {
    // Kept in one constant because removal needs the very function that was added.
    const notify = (): void => listener(this.current());
    const orientation = this.win.screen.orientation;
    if (orientation) {
      orientation.addEventListener('change', notify);
      return () => orientation.removeEventListener('change', notify);
    }
    const query = this.win.matchMedia(LANDSCAPE);
    query.addEventListener('change', notify);
    return () => query.removeEventListener('change', notify);
  }
}
