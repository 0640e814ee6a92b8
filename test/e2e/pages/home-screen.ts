import type { Locator, Page } from 'playwright-core';
import { checkAccessibility, type AppSession } from '../app-session';
import { LoginScreen } from './login-screen';
import { TabsScreen } from './tabs-screen';

export type ChartName = 'pie' | 'bar';

/** The home tab's dashboard in its three layouts. */
export class HomeScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('page-home');
  }

  /** Signs the user in on a freshly opened app and waits for the dashboard's first counts. */
  static async signedIn(app: AppSession, username: string): Promise<HomeScreen> {
    await new LoginScreen(app.page).signIn(username, app.demoPassword);
    await new TabsScreen(app.page).waitUntilShown();
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();
    return home;
  }

  /** Waits for the first counts, then checks the dashboard's accessibility. */
  async waitUntilLoaded(): Promise<void> {
    await this.root.locator('ion-content[data-loaded]').waitFor();
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    await checkAccessibility(this.page, 'the dashboard');
  }

  async layout(): Promise<string | null> {
    return this.root.locator('ion-content').getAttribute('data-layout');
  }

  card(name: string): Locator {
    return this.root.locator(`.home-card[data-card="${name}"]`);
  }

  async cardCaptions(): Promise<string[]> {
    return (await this.root.locator('.home-card .card-caption').allTextContents()).map((text) => text.trim());
  }

  async cardValue(name: string): Promise<number> {
    return Number(await this.card(name).locator('.card-value').textContent());
  }

  row(name: string): Locator {
    return this.root.locator(`ion-item[data-row="${name}"]`);
  }

  async rowLabels(): Promise<string[]> {
    return (await this.root.locator('.workload-rows ion-label h3').allTextContents()).map((text) => text.trim());
  }

  async headings(): Promise<string[]> {
    return (await this.root.locator('.home-heading').allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
  }

  chart(name: ChartName): Locator {
    return this.root.locator(`[data-chart="${name}"] chart-canvas canvas`);
  }

  /**
   * How many pixels the chart's card, or its drawing within the card, reaches past the right
   * edge of what holds it (the screen for the card).
   */
  async overhang(name: ChartName): Promise<number> {
    return this.chart(name).evaluate((canvas: HTMLCanvasElement) => {
      const card = (canvas.getRootNode() as ShadowRoot).host.getBoundingClientRect();
      const drawing = canvas.getBoundingClientRect();
      return Math.max(0, Math.ceil(card.right - window.innerWidth), Math.ceil(drawing.right - card.right));
    });
  }

  /** How many pixels of the chart's canvas hold paint. */
  async paintedPixels(name: ChartName): Promise<number> {
    return this.chart(name).evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let painted = 0;
      for (let alpha = 3; alpha < data.length; alpha += 4) if ((data[alpha] ?? 0) > 0) painted++;
      return painted;
    });
  }

  async locationHeading(): Promise<{ name: string; line: string }> {
    const heading = this.root.locator('.location-heading');
    return {
      name: ((await heading.locator('.location-name').textContent()) ?? '').trim(),
      line: ((await heading.locator('.location-line').textContent()) ?? '').trim(),
    };
  }

  async findingSections(): Promise<string[]> {
    return (await this.root.locator('.finding-section ion-label').allTextContents()).map((text) => text.trim());
  }

  /** Whether the control ends below the screen's bottom edge (over the tab bar or past it). */
  async belowFold(control: Locator): Promise<boolean> {
    const box = await control.boundingBox();
    const bar = await this.page.locator('ion-tab-bar').boundingBox();
    if (!box || !bar) throw new Error('the control or the tab bar is not shown');
    return box.y + box.height > bar.y;
  }

  /** The scores of the findings list that the control lies over. */
  async scoresUnder(control: Locator): Promise<string[]> {
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not shown');
    return this.root.locator('.finding-score').evaluateAll(
      (scores, over) =>
        scores
          .filter((score) => {
            const shown = score.getBoundingClientRect();
            return (
              shown.left < over.x + over.width &&
              shown.right > over.x &&
              shown.top < over.y + over.height &&
              shown.bottom > over.y
            );
          })
          .map((score) => score.textContent?.trim() ?? ''),
      box,
    );
  }

  get updateButton(): Locator {
    return this.root.locator('.update-button');
  }

  get locationButton(): Locator {
    return this.root.locator('ion-fab-button.location-filter');
  }

  get regionFilterButton(): Locator {
    return this.root.locator('ion-fab-button.region-filter');
  }

  get dealerFilterButton(): Locator {
    return this.root.locator('ion-fab-button.dealer-filter');
  }

  /** The dealer's location popover: picks the location of this title and applies it. */
  async switchLocation(title: string): Promise<void> {
    await this.locationButton.click();
    const popover = this.page.locator('ion-popover page-dealerfilter');
    await popover.locator('ion-item.location-option ion-radio', { hasText: title }).click();
    await popover.locator('ion-button.popover-apply').click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** The location titles the dealer's popover offers, opened and dismissed again. */
  async offeredLocations(): Promise<string[]> {
    await this.locationButton.click();
    const options = this.page.locator('ion-popover page-dealerfilter ion-item.location-option ion-radio');
    await options.first().waitFor();
    const titles = (await options.allTextContents()).map((text) => text.trim());
    await this.page.keyboard.press('Escape');
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
    return titles;
  }

  /** Whether the page has fetched the chart library so far. */
  static loadedChartLibrary(page: Page): Promise<boolean> {
    return page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => /\/chart-[^/]*\.js$/.test(entry.name)),
    );
  }
}
