/*
 * Checks how the window's shape and the screen's reported type are combined, using a fake window
 * whose media query the test can flip. The screen's type wins only where it agrees with the shape;
 * otherwise the result is the shape with "-primary".
 */
import { describe, expect, it } from 'vitest';
import { WebOrientation } from './web-orientation';

/** A window whose shape and screen orientation the test sets. */
function windowOf(landscape: boolean, screenType?: string) {
  // Every matchMedia call gets this one object, so a turn reaches both the listener and the later
  // read of `matches`.
  const query = Object.assign(new EventTarget(), { matches: landscape });
  const win = {
    matchMedia: () => query,
    screen: { orientation: screenType === undefined ? undefined : { type: screenType } },
  } as unknown as Window;
  return {
    win,
    turn(next: boolean): void {
      // Must change before the event, because the listener reads `matches` again while it is
      // dispatched.
      query.matches = next;
      query.dispatchEvent(new Event('change'));
    },
  };
}

describe('WebOrientation', () => {
  it.each([
    [true, 'landscape-secondary', 'landscape-secondary'],
    [false, 'portrait-primary', 'portrait-primary'],
    // A narrow window on a wide desktop screen is laid out as portrait.
    [false, 'landscape-primary', 'portrait-primary'],
    [true, 'portrait-primary', 'landscape-primary'],
    [true, undefined, 'landscape-primary'],
    [false, undefined, 'portrait-primary'],
  ])('window landscape %s, screen %s: %s', (landscape, screenType, expected) => {
    expect(new WebOrientation(windowOf(landscape, screenType).win).current()).toBe(expected);
  });

  it('tells every change of the window until stopped', () => {
    const fake = windowOf(false);
    const seen: string[] = [];
    const stop = new WebOrientation(fake.win).onChange((type) => seen.push(type));
    fake.turn(true);
    fake.turn(false);
    stop();
    fake.turn(true);
    expect(seen).toEqual(['landscape-primary', 'portrait-primary']);
  });
});
