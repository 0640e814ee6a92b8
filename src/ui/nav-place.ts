import type { PageName, TabName } from '../core/ui';
import { depthOf, type AppPlace, type PlaceEntry } from './app-place';
import { isStackHost, type IonicUi, type PageProps, type StackHost } from './ionic-ui';
import { PAGE_TAGS } from './page-tags';

const PAGE_OF_TAG = new Map<string, PageName>(
  (Object.entries(PAGE_TAGS) as [PageName, string][]).map(([page, tag]) => [tag, page]),
);

/** Whether the browser can keep a value in its history: plain records only. */
function keepable(value: unknown): boolean {
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The screens above a stack's first one, as far as they can be kept: a screen opened with
 * something that is not a plain record, and every one above it, is left out.
 */
async function stackEntries(ui: IonicUi, nav: HTMLIonNavElement | null): Promise<PlaceEntry[]> {
  if (!nav) return [];
  const entries: PlaceEntry[] = [];
  const length = await nav.getLength();
  for (let index = 1; index < length; index += 1) {
    const view = await nav.getByIndex(index);
    const page = typeof view?.component === 'string' ? PAGE_OF_TAG.get(view.component) : undefined;
    const props = view?.params as PageProps | undefined;
    if (!page || !props) break;
    const entry: PlaceEntry = { page, params: props.params, context: ui.contextOf(props) };
    if (!keepable(entry)) break;
    entries.push(entry);
  }
  return entries;
}

/** The shown place, read from the stacks themselves; null before the first screen is up. */
export async function readPlace(ui: IonicUi): Promise<AppPlace | null> {
  const first = (await ui.root.getByIndex(0))?.component;
  const root = typeof first === 'string' ? PAGE_OF_TAG.get(first) : undefined;
  if (!root) return null;
  const host = ui.stackHost();
  return {
    root,
    tab: host?.currentTab() ?? 'home',
    rootStack: await stackEntries(ui, ui.root),
    tabs: {
      home: await stackEntries(ui, host?.navOf('home') ?? null),
      profile: await stackEntries(ui, host?.navOf('profile') ?? null),
    },
  };
}

/** A tab's stack once it shows its first screen. */
async function readyNav(host: StackHost, tab: TabName): Promise<HTMLIonNavElement | null> {
  await host.updateComplete;
  const nav = host.navOf(tab);
  if (!nav) return null;
  await customElements.whenDefined('ion-nav');
  // Listening before looking: the first screen may arrive in between.
  const firstShown = new Promise<void>((resolve) =>
    nav.addEventListener('ionNavDidChange', () => resolve(), { once: true }),
  );
  if ((await nav.getLength()) === 0) await firstShown;
  return nav;
}

/** Pushes the kept screens in order, up to the first one that can no longer be rebuilt. */
async function pushAll(ui: IonicUi, nav: HTMLIonNavElement, entries: readonly PlaceEntry[]): Promise<void> {
  for (const entry of entries) {
    if (!(await ui.restoreContext(entry.page, entry.context))) return;
    await ui.pushOnto(nav, entry.page, entry.params, entry.context, false);
  }
}

/**
 * Rebuilds a place kept before a reload on the root screen the app chose now; each screen then
 * reads its own content from the store. Nothing is rebuilt under another root (signed out since).
 */
export async function restorePlace(ui: IonicUi, place: AppPlace): Promise<void> {
  const shown = await readPlace(ui);
  if (!shown || shown.root !== place.root || depthOf(shown) > 0) return;
  await pushAll(ui, ui.root, place.rootStack);
  const host = (await ui.root.getActive())?.element ?? undefined;
  if (!isStackHost(host)) return;
  const home = await readyNav(host, 'home');
  if (home) await pushAll(ui, home, place.tabs.home);
  if (place.tab !== 'profile') return;
  host.selectTab('profile');
  const profile = await readyNav(host, 'profile');
  if (profile) await pushAll(ui, profile, place.tabs.profile);
}
