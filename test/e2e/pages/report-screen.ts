/*
 * Drives the audit report for journeys: reads its headers, open sections, grid values and question
 * titles, toggles sections and saves the PDF. The list reads return what is there at once, so the
 * inherited wait has to come first or they may come back empty.
 */
import type { Download, Page } from 'playwright-core';
import { ShownScreen } from './shown-screen';

/** The audit report and its PDF. */
export class ReportScreen extends ShownScreen {
  constructor(page: Page) {
    super(page, { tag: 'page-pdfview', ready: '.report[data-loaded="yes"]', name: 'the report', behindLoader: true });
  }

  async sectionTitles(): Promise<string[]> {
    return (await this.root.locator('.report-section-header').allTextContents()).map((text) => text.trim());
  }

  async openSections(): Promise<number[]> {
    const sections = await this.root.locator('.report-section').all();
    const open: number[] = [];
    for (const [index, section] of sections.entries()) {
      if ((await section.locator('.report-section-header').getAttribute('aria-expanded')) === 'true') open.push(index);
    }
    return open;
  }

  async toggleSection(index: number): Promise<void> {
    await this.root.locator('.report-section-header').nth(index).click();
  }

  /** The header grid's value beside a label such as "Auditor Name:". */
  async gridValue(label: string): Promise<string> {
    // The label matches as a substring regardless of case; a text found in two rows makes the read
    // below fail instead of picking one.
    const row = this.root.locator('.report-grid-row').filter({
      has: this.page.locator('.report-grid-label', { hasText: label }),
    });
    return ((await row.locator('.report-grid-value').textContent()) ?? '').trim();
  }

  questionTitles(): Promise<string[]> {
    return this.root.locator('.report-question').allTextContents();
  }

  /** Taps the print icon; the browser has no share sheet, so the PDF arrives as a download. */
  async sharePdf(): Promise<Download> {
    // Listening starts before the tap, since a download that began first would be missed.
    const download = this.page.waitForEvent('download');
    await this.root.locator('ion-button.report-print').click();
    const file = await download;
    // Returning only after the loader and the print layout are gone lets the next read see the
    // ordinary report.
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    await this.root.locator('.report:not(.is-print)').waitFor();
    return file;
  }
}
