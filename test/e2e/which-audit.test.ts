/*
 * Follows auditors and a reviewer from the list of pending audits into single ones and checks that
 * the list, the bar and the heading say which audit is open. Expected texts come partly from fixed
 * demo names and partly from the served data or the list entries read earlier, so entries must be
 * read before one is opened. The search narrows the list that later steps index into, which makes
 * its state part of each journey. Screenshots are taken along the way for both orientations.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, useAppServer } from './app-session';
import { screenshotsBothWays } from './screenshots';
import { HomeScreen } from './pages/home-screen';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { LocationScreen } from './pages/location-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { pendingLocations } from './pending-audits';

const SCREENSHOTS = 'test-results/which-audit';

/** A stored time as the screens show a day: "dd MMM yyyy". */
function shownDay(stored: string): string {
  // Only the first ten characters count, so "2024-03-05 10:00:00" becomes "05 Mar 2024". Months
  // are counted from 0 in a Date, hence the minus one. Building the date from its parts keeps it
  // in local time; parsing the bare day would read it as UTC and could show the day before.
  const [year, month, day] = stored.slice(0, 10).split('-').map(Number);
  const date = new Date(year ?? 0, (month ?? 1) - 1, day);
  const monthName = date.toLocaleString('en-GB', { month: 'short' });
  return `${String(day).padStart(2, '0')} ${monthName} ${year}`;
}

describe('knowing which audit is open', () => {
  const apps = useAppServer();

  /** The demo's audit that the analyst sent back to its auditor, with that decision. */
  function analystRejection(): Record<string, unknown> | undefined {
    const data = apps.served.server.data;
    // Ids are tried upwards from 1001 and the first one without an audit ends the search, so the
    // demo's ids must run without a gap.
    for (let id = 1001; data.audit(id); id++) {
      const audit = data.audit(id);
      // Only an audit still pending can be found later in the auditor's pending list.
      if (audit?.audit_status !== 'PENDING') continue;
      const found = data
        .decisions(id)
        .find((decision) => decision.type === 'REJECT' && decision.user_level === 'ANALYST');
      // This is the decision, not the audit; its audit_list_id leads back to the audit's card.
      if (found) return found;
    }
    // The caller checks for this before it uses the decision's fields.
    return undefined;
  }

  /** The index of the one entry of the location and number asked for. */
  async function entryOf(locations: LocationScreen, location: string, number?: number): Promise<number> {
    // Reads the list as it stands, so after a search the index counts only the matching entries.
    // The blank and comma after the location keep "Delhi Main" from matching a longer name that
    // begins the same way. Likewise "KIRO no. 2" at the end does not match "KIRO no. 12". Without
    // a number, the first entry of the location is taken.
    const entries = await locations.entries();
    const index = entries.findIndex(
      (entry) =>
        entry.address.startsWith(`${location} , `) &&
        (number === undefined || entry.kind.endsWith(`KIRO no. ${number}`)),
    );
    // Fails here with the wanted entry in the message, before an index of -1 could be used to open
    // something.
    expect(index, `the entry of ${location} ${number ?? ''}`).toBeGreaterThanOrEqual(0);
    return index;
  }

  it("an auditor finds a dealer's two locations, tells alike cards apart and sees in each audit which one it is", async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    const locations = await pendingLocations(app, home, 'Sales KIRO');

    // The first number is the count of matches and is fixed by the demo; the total is left open.
    expect(await locations.search('d0001')).toMatch(/^3 of \d+ KIRO$/);
    const found = await locations.entries();
    expect(found.map((entry) => entry.address.split(' , ')[0])).toEqual(['Delhi Main', 'Delhi Main', 'Delhi Highway']);
    // The two Delhi Main audits read alike in every other line: their numbers tell them apart.
    expect(found.map((entry) => entry.kind)).toEqual([
      expect.stringMatching(/^Sales KIRO · Current cycle · KIRO no. \d+$/),
      expect.stringMatching(/^Sales KIRO · Current cycle · KIRO no. \d+$/),
      'Sales KIRO · Current cycle',
    ]);
    // Both cards pass the same pattern above even if their numbers were equal, so the difference
    // needs a check of its own.
    expect(found[0]?.kind).not.toBe(found[1]?.kind);
    await screenshotsBothWays(app.page, SCREENSHOTS, 'searched-list');

    await locations.open(await entryOf(locations, 'Delhi Highway'));
    const highway = new SectionListScreen(app.page);
    await highway.waitUntilShown();
    expect(await highway.bar()).toEqual({ title: 'Section List', subtitle: 'Delhi Highway · Sales KIRO' });
    expect(await highway.heading()).toBe('D0001 · Current cycle');
    // The counterpart to the sent-back audit below: without a rejection there is no notice at all.
    expect(await highway.rejection()).toBeNull();
    await highway.back();

    await locations.waitUntilShown();
    // The search is still there on return.
    expect(await locations.search('D0001')).toMatch(/^3 of \d+ KIRO$/);
    const rejected = analystRejection();
    expect(rejected, 'an audit the analyst sent back').toBeDefined();
    // The decision's audit id is the number printed on the card, which picks the right one of the
    // two Delhi Main entries.
    await locations.open(await entryOf(locations, 'Delhi Main', Number(rejected?.audit_list_id)));

    const main = new SectionListScreen(app.page);
    await main.waitUntilShown();
    expect(await main.bar()).toEqual({ title: 'Section List', subtitle: 'Delhi Main · Sales KIRO' });
    expect(await main.heading()).toBe('D0001 · Current cycle');
    expect(await main.rejection()).toEqual({
      title: 'Sent back for changes',
      comment: String(rejected?.comment),
      byline: `${String(rejected?.name)} (ANALYST) · ${shownDay(String(rejected?.created_at))}`,
    });
    await screenshotsBothWays(app.page, SCREENSHOTS, 'sent-back-sections');
  });

  it('the search is blind to case and accents, and says when nothing matches', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    const locations = await pendingLocations(app, home, 'Sales KIRO');
    // Read before any search, as the total that the counts and the restored list are measured
    // against.
    const all = await locations.entries();

    expect(await locations.search('DÉLHI HÍGHWAY')).toBe(`1 of ${all.length} KIRO`);
    expect((await locations.entries()).map((entry) => entry.address.split(' , ')[0])).toEqual(['Delhi Highway']);
    expect(await locations.search('deepak MOTORS')).toMatch(/^\d+ of \d+ KIRO$/);
    const deepak = await locations.entries();
    // An empty list would pass the check on every entry that follows, so at least one match is
    // required first.
    expect(deepak.length).toBeGreaterThan(0);
    expect(deepak.every((entry) => entry.title.startsWith('Deepak Motors'))).toBe(true);
    expect(await locations.search('Atlantis')).toBe('No KIRO matches "Atlantis".');
    expect(await locations.entries()).toEqual([]);
    await checkAccessibility(app.page, 'a location list with nothing found');
    await screenshotsBothWays(app.page, SCREENSHOTS, 'no-match');
    // An empty search takes the count line away and brings the full list back.
    expect(await locations.search('')).toBe('');
    expect((await locations.entries()).length).toBe(all.length);
  });

  it("the auditor's question list names the audit in the bar, its code, cycle and sections in the heading", async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    const locations = await pendingLocations(app, home, 'Sales KIRO');
    await locations.search('delhi highway');
    // The first entry is the right one only because the search has narrowed the list to Delhi
    // Highway.
    await locations.open(0);
    const top = new SectionListScreen(app.page);
    await top.waitUntilShown();
    await top.open('Showroom');
    const middle = new SectionListScreen(app.page);
    await middle.waitUntilShown();
    await middle.open('Showroom Display');
    const leaves = new SectionListScreen(app.page);
    await leaves.waitUntilShown();
    // Each section opened adds one step to the heading, so two openings give two names after the
    // cycle. Waiting at every level keeps the next step from acting on the list just left.
    expect(await leaves.heading()).toBe('D0001 · Current cycle > Showroom > Showroom Display');
    await leaves.open('Showroom Display Checks');
    const questions = new QuestionListScreen(app.page);
    await questions.waitUntilLoaded();
    expect(await questions.barSubtitle()).toBe('Delhi Highway · Sales KIRO');
    expect(await questions.heading()).toBe(
      'D0001 · Current cycle > Showroom > Showroom Display > Showroom Display Checks',
    );
    await screenshotsBothWays(app.page, SCREENSHOTS, 'question-list');
  });

  it("a reviewer's close screen names the audit in the bar, its code and cycle heading the form", async () => {
    const reviewer = await apps.open();
    const analystHome = await HomeScreen.signedIn(reviewer, 'analyst');
    await analystHome.card('pending').click();
    const pending = new LocationScreen(reviewer.page);
    await pending.waitUntilShown();
    // Kept before the audit is opened, because the bar's expected text is built from this card.
    const [first] = await pending.entries();
    await pending.open(0);
    const close = new CloseAuditScreen(reviewer.page);
    await close.waitUntilShown('reviewer');
    const location = first?.address.split(' , ')[0];
    // Built from the first part of the address and of the kind: "Delhi Main , …" and "Sales KIRO ·
    // Current cycle" give "Delhi Main · Sales KIRO".
    expect(await close.barSubtitle()).toBe(`${location} · ${first?.kind.split(' · ')[0]}`);
    // The dealer code is matched by shape alone, a D and four digits, because this test takes
    // whichever audit comes first.
    expect(await close.heading()).toMatch(/^D\d{4} · Current cycle$/);
    await screenshotsBothWays(reviewer.page, SCREENSHOTS, 'close-reviewer');
  });
});
