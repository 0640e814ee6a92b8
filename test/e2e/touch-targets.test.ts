import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { AuditListScreen } from './pages/audit-list-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { LoginScreen } from './pages/login-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { smallTargets, type SmallTarget } from './touch-targets';

/** Each screen's controls that a finger cannot hit reliably, listed for the failure message. */
class TargetLog {
  private readonly found = new Map<string, SmallTarget[]>();

  constructor(private readonly app: AppSession) {}

  async measure(screen: string): Promise<void> {
    const small = await smallTargets(this.app.page);
    if (small.length > 0) this.found.set(screen, small);
  }

  listing(): string {
    return [...this.found]
      .map(([screen, small]) => `${screen}:\n${small.map((t) => `  ${t.control} ${t.width} × ${t.height}`).join('\n')}`)
      .join('\n');
  }
}

describe('touch targets at 390 × 844', () => {
  const apps = useAppServer();

  it("an auditor's screens, from sign-in to the questions, offer only finger-sized controls", async () => {
    const app = await apps.open();
    const log = new TargetLog(app);
    await new LoginScreen(app.page).waitUntilShown();
    await log.measure('sign-in');

    const home = await HomeScreen.signedIn(app, 'auditor');
    await log.measure('auditor dashboard');
    await home.card('pending').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await log.measure('audit type list');
    await types.open(0);
    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    await log.measure('location list');
    // The chevron is part of the card: a tap on it lands on the card's open button.
    const chevron = await locations.entry(0).locator('.entry-chevron').boundingBox();
    const tapped = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.className ?? null,
      { x: (chevron?.x ?? 0) + (chevron?.width ?? 0) / 2, y: (chevron?.y ?? 0) + (chevron?.height ?? 0) / 2 },
    );
    expect(tapped).toBe('entry-open');
    await locations.open(0);
    const sections = new SectionListScreen(app.page);
    await sections.waitUntilShown();
    await log.measure('section list');

    await new TabsScreen(app.page).tab('home').click();
    await expect.poll(() => new TabsScreen(app.page).shownTitle()).toBe('Dashboard');
    await new QuestionListScreen(app.page).openAuditorSection();
    await log.measure('question list');

    await new TabsScreen(app.page).tab('profile').click();
    await new TabsScreen(app.page).shownTitle();
    await log.measure('profile');
    expect(log.listing()).toBe('');
  });

  it.each(['rsm', 'dealer'])("the %s's dashboard offers only finger-sized controls", async (username) => {
    const app = await apps.open();
    const log = new TargetLog(app);
    await HomeScreen.signedIn(app, username);
    await log.measure(`${username} dashboard`);
    expect(log.listing()).toBe('');
  });
});
