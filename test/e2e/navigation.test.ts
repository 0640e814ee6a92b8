/*
 * Walks from the dashboard's "Pending" card to an audit as each of two roles. The auditor passes
 * the type list, the location list and three section levels before the questions, while the
 * analyst lands directly on the locations and goes on to the close screen. Each step waits for its
 * screen before reading it, and the order matters, since every screen is reached by a tap on the
 * one before.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { AuditListScreen } from './pages/audit-list-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';

describe('from the dashboard to an audit', () => {
  const apps = useAppServer();

  // Every call opens its own app session, so the two tests do not share a signed-in page.
  async function dashboardOf(username: string): Promise<{ app: AppSession; home: HomeScreen }> {
    const app = await apps.open();
    return { app, home: await HomeScreen.signedIn(app, username) };
  }

  it('an auditor goes from "Pending" through the section levels to the questions of a leaf section', async () => {
    const { app, home } = await dashboardOf('auditor');
    await home.card('pending').click();

    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    expect(await types.heading()).toBe('Pending KIRO');
    expect(await types.types()).toEqual([
      'Sales KIRO - Passenger Vehicles - Current cycle',
      'Service KIRO - Commercial Vehicles - Current cycle',
    ]);
    // Index 0 is the Sales KIRO entry of the list just compared, which is why the section screen's
    // subtitle further down ends in "Sales KIRO".
    await types.open(0);

    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    const [first] = await locations.entries();
    expect(first).toMatchObject({ title: 'Deepak Motors Delhi', leadsOn: true });
    expect(first?.address).toMatch(/^Delhi Main , /);
    expect(first?.window).toMatch(/^Start: \d{2} [A-Z][a-z]{2} \d{4} - End: \d{2} [A-Z][a-z]{2} \d{4}$/);
    // Counted before the location is opened, as the baseline for the check that opening an audit
    // adds rows to this table.
    const answerRows = await app.storeCount('audit_detail_list');
    await locations.open(0);

    const top = new SectionListScreen(app.page);
    await top.waitUntilShown();
    expect(await app.storeCount('audit_detail_list')).toBeGreaterThan(answerRows);
    expect(await top.heading()).toBe('D0001 · Current cycle');
    expect(await top.bar()).toEqual({ title: 'Section List', subtitle: 'Delhi Main · Sales KIRO' });
    expect((await top.tiles()).map((tile) => tile.title)).toEqual(['Showroom', 'Workshop', 'Customer Lounge']);
    expect(await top.iconsDrawn()).toBe(true);
    await expect(top.closeTile.count()).resolves.toBe(0);
    await top.open('Showroom');

    // Same screen class for each level; the heading tells them apart, growing by one " > " part
    // per step down.
    const middle = new SectionListScreen(app.page);
    await middle.waitUntilShown();
    expect(await middle.heading()).toBe('D0001 · Current cycle > Showroom');
    expect((await middle.tiles()).map((tile) => tile.title)).toEqual([
      'Showroom Display',
      'Showroom Process',
      'Branch Network',
    ]);
    await middle.open('Showroom Display');

    const leaves = new SectionListScreen(app.page);
    await leaves.waitUntilShown();
    expect(await leaves.heading()).toBe('D0001 · Current cycle > Showroom > Showroom Display');
    // Going up one level and down again shows that the heading loses its last part and regains it,
    // rather than piling up parts. The existing middle and leaves objects are used again for this.
    await leaves.back();
    await middle.waitUntilShown();
    expect(await middle.heading()).toBe('D0001 · Current cycle > Showroom');
    await middle.open('Showroom Display');
    await leaves.waitUntilShown();
    expect(await leaves.heading()).toBe('D0001 · Current cycle > Showroom > Showroom Display');
    await leaves.open('Showroom Display Checks');

    const questions = new QuestionListScreen(app.page);
    await questions.waitUntilLoaded();
    // Reads the params property of the page element inside the browser, so this checks which
    // section was handed to the screen, not a title drawn on it.
    expect(
      await questions.root.evaluate(
        (element) =>
          (element as HTMLElement & { params: { selected_section: { section: string } } }).params.selected_section
            .section,
      ),
    ).toBe('Showroom Display Checks');
    expect(await questions.root.locator('.question-group').count()).toBeGreaterThan(0);

    await questions.goBack();
    await leaves.waitUntilShown();
    expect(await leaves.heading()).toBe('D0001 · Current cycle > Showroom > Showroom Display');
  });

  it('an analyst goes from "Pending" straight to the location list and on to the review', async () => {
    const { app, home } = await dashboardOf('analyst');
    await home.card('pending').click();

    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    // count() does not wait, so it is asked only once the location list is shown; zero then means
    // that no type list is in the page.
    await expect(app.page.locator('page-auditlist').count()).resolves.toBe(0);
    const entries = await locations.entries();
    // Needed before the next check, because every() is true for an empty list. The "%" test
    // rejects titles that carry a percent sign.
    expect(entries.length).toBeGreaterThan(1);
    expect(entries.every((entry) => entry.leadsOn && !entry.title.includes('%'))).toBe(true);
    await locations.open(0);

    await app.page.locator('page-closeaudit').waitFor();
  });
});
