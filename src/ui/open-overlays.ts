/** The overlays Back closes one by one; a toast or a loading indicator is not one of them. */
const KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover'] as const;

/**
 * The overlays open now, followed by Ionic's own events (caught on their way down), so that each
 * one has its step in the browser's history and Back closes it before it leaves a screen.
 */
export class OpenOverlays {
  private readonly open = new Set<EventTarget>();

  get count(): number {
    return this.open.size;
  }

  /** Follows every overlay from now on; `changed` runs when one opens or starts to close. */
  follow(target: Document, changed: () => void): void {
    for (const kind of KINDS) {
      target.addEventListener(
        `ion${kind}WillPresent`,
        (event) => {
          if (event.target) this.open.add(event.target);
          changed();
        },
        true,
      );
      target.addEventListener(
        `ion${kind}WillDismiss`,
        (event) => {
          if (event.target) this.open.delete(event.target);
          changed();
        },
        true,
      );
    }
  }
}
