import type { DisplayOrientation } from '../display-orientation';

const LANDSCAPE = '(orientation: landscape)';

/**
 * The orientation of the app's window. On a phone it is the screen's; on a desktop the window
 * may be narrow on a wide screen, and the window's shape is what the layout has to fit.
 */
export class WebOrientation implements DisplayOrientation {
  constructor(private readonly win: Window = window) {}

  current(): string {
    const landscape = this.win.matchMedia(LANDSCAPE).matches;
    const type = this.win.screen.orientation?.type;
    if (typeof type === 'string' && type.startsWith('landscape') === landscape) return type;
    return landscape ? 'landscape-primary' : 'portrait-primary';
  }

  onChange(listener: (type: string) => void): () => void {
    const query = this.win.matchMedia(LANDSCAPE);
    const notify = (): void => listener(this.current());
    query.addEventListener('change', notify);
    return () => query.removeEventListener('change', notify);
  }
}
