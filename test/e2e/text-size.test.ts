/*
 * Walks four kinds of user through their screens with the root font size at 200% and gathers
 * whatever does not fit. At each stop a FitLog runs four probes over the shown page and turns each
 * finding into a line of text instead of failing. The joined lines are compared with the empty
 * string only at the end of a user's journey, so one run reports the misfits of the whole path.
 * The text size has to be installed before the app first loads, and a screen has to be shown
 * before it is surveyed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import {
  cardLocations,
  journeyAudit,
  openCloseScreen,
  openEntry,
  readyToClose,
  signedInOnHome,
} from './pending-audits';
import { AuditListScreen } from './pages/audit-list-screen';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { DealerPopover } from './pages/dealer-popover';
import { FilterScreen } from './pages/filter-screen';
import { HomeScreen } from './pages/home-screen';
import { LoginScreen } from './pages/login-screen';
import { LocationScreen } from './pages/location-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { screenshotsBothWays } from './screenshots';
import { clippedTexts, coveredControls, textUnderFloatingButtons, withTextSize } from './text-fit';
import { smallTargets } from './touch-targets';

const SCREENSHOTS = 'test-results/text-size';
/**
 * Portrait must stay first: an upright survey uses only the first entry, and every survey ends by
 * setting the viewport back to it.
 */
const TURNS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

/** What did not fit on each screen looked at, upright and turned, for one failure message. */
class FitLog {
  /**
   * Grows over the whole journey and is not cleared between surveys.
   */
  private readonly faults: string[] = [];

  constructor(private readonly page: Page) {}

  /** `upright` for what closes when the phone turns, as a popover does. */
  async survey(screen: string, turns: 'both' | 'upright' = 'both'): Promise<void> {
    for (const turn of turns === 'both' ? TURNS : TURNS.slice(0, 1)) {
      await this.page.setViewportSize(turn);
      // The probes read boxes where they stand at that moment, so one still moving after the turn
      // would give false overlaps.
      await this.settled();
      const where = `${screen} (${turn.name})`;
      for (const clip of await clippedTexts(this.page))
        this.faults.push(`${where}: ${clip.element} "${clip.text}" overflows its ${clip.overflow}`);
      for (const cover of await coveredControls(this.page))
        this.faults.push(`${where}: ${cover.control} lies under ${cover.coveredBy}`);
      // This probe scrolls the contents that hold a floating button and then restores them.
      // Awaiting it keeps the next probe from measuring a page that is scrolled away.
      for (const hidden of await textUnderFloatingButtons(this.page))
        this.faults.push(`${where}: "${hidden.text}" lies under the button "${hidden.button}"`);
      // A side is reported below 43.5 pixels, half a pixel under the minimum of 44, and the sizes
      // come back rounded: 43.4 by 60 is logged as 43 × 60.
      for (const small of await smallTargets(this.page))
        this.faults.push(`${where}: ${small.control} is ${small.width} × ${small.height}`);
    }
    // After a landscape pass the page would otherwise stay turned for the pictures and the next
    // steps of the journey.
    await this.page.setViewportSize(TURNS[0]!);
    // Each run of other characters becomes one hyphen, so "auditor dealer popover" gives
    // "auditor-dealer-popover". Names that differ only in case or punctuation would share a
    // picture name.
    const name = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    if (turns === 'both') await screenshotsBothWays(this.page, SCREENSHOTS, name);
    else await this.page.screenshot({ path: `${SCREENSHOTS}/${name}-portrait.png` });
  }

  listing(): string {
    return this.faults.join('\n');
  }

  private async settled(): Promise<void> {
    // Endless animations, such as a spinner's, count as settled, because waiting for them to
    // finish would run into the timeout. With no animation at all the wait ends at once.
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  }
}

/**
 * The caller's function receives the text size as a hook to run before the load; applied after
 * sign-in, it would miss the first paint.
 */
async function atDoubleText(
  open: (beforeLoad: (page: Page) => Promise<unknown>) => Promise<AppSession>,
  username: string,
) {
  const signedIn = await signedInOnHome(() => open(withTextSize(200)), username);
  return { ...signedIn, log: new FitLog(signedIn.app.page) };
}

describe('text at twice the size', () => {
  const apps = useAppServer();

  it("an auditor's sign-in, dashboard, lists, questions and close screen show every word and finger-sized controls", async () => {
    const audit = readyToClose(apps.served);
    // Opened directly and not through atDoubleText, because the sign-in screen is surveyed before
    // anyone signs in.
    const app = await apps.open(withTextSize(200));
    const log = new FitLog(app.page);
    await new LoginScreen(app.page).waitUntilShown();
    await log.survey('sign-in');
    const home = await HomeScreen.signedIn(app, 'auditor');
    await log.survey('auditor dashboard');
    await new DealerPopover(app.page).openFrom(home.dealerFilterButton);
    await log.survey('auditor dealer popover', 'upright');
    await app.page.keyboard.press('Escape');
    // A popover still open would become the scope of the covered-control and floating-button
    // probes, and the list behind it would go unmeasured.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });

    const locations = await cardLocations(app, home, 'pending', audit.type);
    await log.survey('auditor location list');
    await openEntry(locations, audit.address);
    const sections = new SectionListScreen(app.page);
    await sections.waitUntilShown();
    await log.survey('auditor section list');

    await new TabsScreen(app.page).tab('home').click();
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    await log.survey('auditor question list');

    await new TabsScreen(app.page).tab('home').click();
    await openCloseScreen(app, home, audit);
    await log.survey('auditor close screen');
    expect(log.listing()).toBe('');
  });

  it("an analyst's dashboard, pending list and decision screen show every word", async () => {
    const audit = journeyAudit(apps.served, 1);
    const { app, home, log } = await atDoubleText((beforeLoad) => apps.open(beforeLoad), 'analyst');
    await log.survey('analyst dashboard');
    const locations = await cardLocations(app, home, 'pending', audit.type);
    await log.survey('analyst location list');
    await openEntry(locations, audit.address);
    await new CloseAuditScreen(app.page).waitUntilShown('reviewer');
    await log.survey('analyst decision screen');
    expect(log.listing()).toBe('');
  });

  it("a dealer's dashboard and a head office's dashboard and completed list show every word", async () => {
    const dealer = await atDoubleText((beforeLoad) => apps.open(beforeLoad), 'dealer');
    await dealer.log.survey('dealer dashboard');
    // Compared before the second sign-in, so a misfit here ends the test without the head office
    // half.
    expect(dealer.log.listing()).toBe('');
    await dealer.app.browser.close();

    const { app, home, log } = await atDoubleText((beforeLoad) => apps.open(beforeLoad), 'ho');
    await log.survey('head office dashboard');
    const filter = new FilterScreen(app.page);
    await filter.openFrom(home.regionFilterButton);
    await log.survey('head office region filter');
    await app.page.keyboard.press('Escape');
    await filter.waitUntilClosed();
    await home.row('completed').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await log.survey('head office audit type list');
    // Needs a shown type whose text begins with these words; the entry is opened by its position
    // in the list.
    await types.open((await types.types()).findIndex((type) => type.startsWith('Sales KIRO')));
    await new LocationScreen(app.page).waitUntilShown();
    await log.survey('head office completed list');
    expect(log.listing()).toBe('');
  });
});
