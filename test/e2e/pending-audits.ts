import { expect } from 'vitest';
import type { AppSession, ServedApp } from './app-session';
import { AuditListScreen } from './pages/audit-list-screen';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { LoginScreen } from './pages/login-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';

export interface SignedInHome {
  app: AppSession;
  tabs: TabsScreen;
  home: HomeScreen;
}

/** The auditor's audits in the small demo, the visits before its open audits among them. */
export const AUDITOR_AUDITS = 44;

/** A fresh app signed in as `username`, on its loaded dashboard. */
export async function signedInOnHome(open: () => Promise<AppSession>, username: string): Promise<SignedInHome> {
  const app = await open();
  await new LoginScreen(app.page).signIn(username, app.demoPassword);
  const tabs = new TabsScreen(app.page);
  await tabs.waitUntilShown();
  const home = new HomeScreen(app.page);
  await home.waitUntilLoaded();
  return { app, tabs, home };
}

/**
 * From the dashboard's "Pending" card to the location list of the audit type named `auditType`:
 * through the type list when the role has several types, straight there when it has one.
 */
export function pendingLocations(app: AppSession, home: HomeScreen, auditType: string): Promise<LocationScreen> {
  return cardLocations(app, home, 'pending', auditType);
}

/** As `pendingLocations`, from the dashboard card `card` (for instance "insync"). */
export async function cardLocations(
  app: AppSession,
  home: HomeScreen,
  card: string,
  auditType: string,
): Promise<LocationScreen> {
  await home.card(card).click();
  const types = new AuditListScreen(app.page);
  const locations = new LocationScreen(app.page);
  await Promise.race([
    types.root.locator('ion-list[data-loaded="yes"]').waitFor(),
    locations.root.locator('.location-list[data-loaded="yes"]').waitFor(),
  ]);
  if ((await types.root.count()) > 0) {
    await types.waitUntilShown();
    const index = (await types.types()).findIndex((type) => type.startsWith(auditType));
    expect(index, `the type ${auditType}`).toBeGreaterThanOrEqual(0);
    await types.open(index);
  }
  await locations.waitUntilShown();
  return locations;
}

/** Opens the location list's entry whose address line is `address`. */
export async function openEntry(locations: LocationScreen, address: string): Promise<void> {
  const index = (await locations.entries()).findIndex((entry) => entry.address === address);
  expect(index, `the entry of ${address}`).toBeGreaterThanOrEqual(0);
  await locations.open(index);
}

/**
 * One of the audits made for journeys, counted from the last: the last is up for second review,
 * the one before for first review, the third from the last ready to close.
 */
export function journeyAudit(
  served: Pick<ServedApp, 'server'>,
  offsetFromLast: number,
): { address: string; type: string } {
  const data = served.server.data;
  let last = 1001;
  while (data.audit(last + 1)) last++;
  const audit = data.audit(last - offsetFromLast)!;
  const byId = (key: 'dealer_location' | 'audit_type_master', wanted: unknown) =>
    data.masterRows(key).find((row) => row.id === wanted) ?? {};
  const location = byId('dealer_location', audit.dealer_location_id);
  return {
    address: `${location.location_title} , ${location.location_address}`,
    type: String(byId('audit_type_master', audit.audit_type_master_id).audit_type),
  };
}

/** From the dashboard, the auditor's close screen of the audit at `audit`, through its section list. */
export async function openCloseScreen(
  app: AppSession,
  home: HomeScreen,
  audit: { address: string; type: string },
): Promise<CloseAuditScreen> {
  await openEntry(await pendingLocations(app, home, audit.type), audit.address);
  const sections = new SectionListScreen(app.page);
  await sections.waitUntilShown();
  await sections.closeTile.click();
  const close = new CloseAuditScreen(app.page);
  await close.waitUntilShown('auditor');
  return close;
}

/** The audit made for journeys that is ready to close: the third from the last. */
export function readyToClose(served: ServedApp): { address: string; type: string } {
  return journeyAudit(served, 2);
}
