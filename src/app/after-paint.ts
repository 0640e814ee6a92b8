/** How long a hidden tab, which paints nothing, waits before it goes on anyway. */
const HIDDEN_TAB_WAIT_MS = 1000;

/** Resolves once the browser has painted the next frame (a frame callback runs just before it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_TAB_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
