import type { NavParams, PageName, TabName } from '../core/ui';

/** One screen above the first of its stack: what it was opened with and from where. */
export interface PlaceEntry {
  page: PageName;
  params: NavParams;
  context: unknown;
}

/** Where the user is: the root screen, the shown tab, and the screens pushed on each stack. */
export interface AppPlace {
  root: PageName;
  tab: TabName;
  /** Screens pushed on the root stack itself (before sign-in, say). */
  rootStack: PlaceEntry[];
  tabs: Record<TabName, PlaceEntry[]>;
}

/** How many steps Back can take inside the app from this place. */
export function depthOf(place: AppPlace): number {
  const tabSteps =
    place.tab === 'profile' ? place.tabs.home.length + 1 + place.tabs.profile.length : place.tabs.home.length;
  return place.rootStack.length + tabSteps;
}

/** Where the user was when a screen was pushed (the opened audit, say), to rebuild it after a reload. */
export interface PlaceContext {
  save(): unknown;
  /** Puts the kept place back for a screen; false when the screen cannot be rebuilt from it now. */
  restore(page: PageName, saved: unknown): Promise<boolean>;
}
