/*
 * Checks `depthOf` on hand-built places, without a DOM or real stacks; only the shown tab and the
 * stack lengths affect the result.
 */
import { describe, expect, it } from 'vitest';
import { depthOf, type AppPlace, type PlaceEntry } from './app-place';

const screen = (page: PlaceEntry['page']): PlaceEntry => ({ page, params: {}, context: null });

/**
 * Replaces whole top-level fields without merging deeper, so a case that changes `tabs` must give
 * both stacks.
 */
function place(changes: Partial<AppPlace>): AppPlace {
  return { root: 'TabsPage', tab: 'home', rootStack: [], tabs: { home: [], profile: [] }, ...changes };
}

describe('how many steps Back takes inside the app', () => {
  it.each([
    ['the dashboard', place({}), 0],
    [
      'three screens into the audit',
      place({
        tabs: { home: [screen('AuditListPage'), screen('LocationPage'), screen('SectionListPage')], profile: [] },
      }),
      3,
    ],
    ['the profile tab: one step to Home', place({ tab: 'profile' }), 1],
    [
      'the password screen over the profile, an audit kept under Home',
      place({ tab: 'profile', tabs: { home: [screen('LocationPage')], profile: [screen('ChangePasswordPage')] } }),
      3,
    ],
    [
      'a screen kept under the hidden profile tab does not count',
      place({ tabs: { home: [], profile: [screen('ChangePasswordPage')] } }),
      0,
    ],
    ['the password reset over the sign-in', place({ root: 'LoginPage', rootStack: [screen('ForgotPasswordPage')] }), 1],
  ])('%s', (_case, shown, steps) => {
    // For the password screen over the profile: 0 root screens + 1 under Home + 1 for the tab
    // change + 1 under the profile = 3.
    expect(depthOf(shown)).toBe(steps);
  });
});
