/*
 * Reads the summary block of the topmost close screen for tests. Callers wait with waitUntilShown
 * first, then read texts, which come back with their whitespace collapsed, or measure the drawn
 * layout in the browser. The locators are evaluated anew on each use, so one object follows
 * redraws of the page.
 */
import type { Locator, Page } from 'playwright-core';

/** What the decision screen shows a reviewer above the decision. */
export class DecisionSummaryPanel {
  readonly root: Locator;

  constructor(page: Page) {
    // Screens kept hidden lower in the stack carry ion-page-hidden and are left out; last() takes
    // the topmost of the rest.
    this.root = page.locator('page-closeaudit:not(.ion-page-hidden)').last().locator('.close-summary');
  }

  /** Waits for the app's own mark that the summary has been read and drawn. */
  async waitUntilShown(): Promise<void> {
    // The mark sits on the card, not on the summary block, so the search starts from the page
    // again.
    await this.root.page().locator('page-closeaudit .close-card[data-summary="shown"]').last().waitFor();
    await this.root.waitFor();
  }

  private async text(locator: Locator): Promise<string> {
    return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
  }

  score(): Promise<string> {
    return this.text(this.root.locator('[data-score]'));
  }

  async sections(): Promise<{ title: string; score: string }[]> {
    const rows = await this.root.locator('.summary-section').all();
    return Promise.all(
      rows.map(async (row) => ({
        title: await this.text(row.locator('.summary-section-title')),
        score: await this.text(row.locator('.summary-section-score')),
      })),
    );
  }

  field(name: string): Promise<string> {
    return this.text(this.root.locator(`[data-field="${name}"] .summary-text`));
  }

  /** The answers, opened all, whose words are cut over two lines, each as "label: answer". */
  async brokenAnswerWords(): Promise<string[]> {
    // This click toggles the block, so it must be closed beforehand. Text in a closed block has no
    // rectangles, and cut words there would go unnoticed.
    await this.root.locator('details.summary-other summary').click();
    return this.root.evaluate((summary) => {
      // Counts distinct line tops: a word in one piece gives one, a word with pieces at 100.2 and
      // 118.2 gives 100 and 118, so two. Rounding absorbs fractions of a pixel.
      const lineCount = (range: Range) => new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const wordCut = (value: Element) => {
        const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode())
          for (const word of node.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            if (lineCount(range) > 1) return true;
          }
        return false;
      };
      return [...summary.querySelectorAll('.summary-answer-line')].flatMap((line) => {
        const value = line.querySelector('.summary-answer-value');
        // An empty array makes flatMap drop the line, so only answers with a cut word are
        // returned.
        if (!value || !wordCut(value)) return [];
        const label = line.querySelector('.summary-answer-label')?.textContent?.trim() ?? '';
        return [`${label}: ${value.textContent?.trim() ?? ''}`];
      });
    });
  }

  /** Whether the signature picture has loaded and has a size. */
  async signatureDrawn(name: 'auditor-signature' | 'dealer-signature'): Promise<boolean> {
    const picture = this.root.locator(`[data-field="${name}"] img.summary-signature`);
    await picture.waitFor();
    // A finished image with natural width 0 failed to load. One still loading is settled by
    // whichever event comes first, so a failure yields false instead of a hang.
    return picture.evaluate((image: HTMLImageElement) =>
      image.complete
        ? image.naturalWidth > 0
        : new Promise<boolean>((resolve) => {
            image.addEventListener('load', () => resolve(image.naturalWidth > 0), { once: true });
            image.addEventListener('error', () => resolve(false), { once: true });
          }),
    );
  }

  async openReport(): Promise<void> {
    await this.root.locator('ion-button.close-open-report').click();
  }
}
