/*
 * Drives the audit type list for an end-to-end test: the constructor hands the tag, ready selector
 * and name to ShownScreen, and the methods read or tap inside the root.
 */
import type { Page } from 'playwright-core';
import { ShownScreen } from './shown-screen';

/** The audit type list ("KIRO type"). */
export class AuditListScreen extends ShownScreen {
  constructor(page: Page) {
    super(page, { tag: 'page-auditlist', ready: 'ion-list[data-loaded="yes"]', name: 'the audit type list' });
  }

  async heading(): Promise<string> {
    return ((await this.root.locator('.audits-heading').textContent()) ?? '').trim();
  }

  async types(): Promise<string[]> {
    return (await this.root.locator('ion-item.audit-type .type-label').allTextContents()).map((text) => text.trim());
  }

  /**
   * Counts from zero in page order, as types() does while each item holds one label.
   */
  async open(index: number): Promise<void> {
    await this.root.locator('ion-item.audit-type').nth(index).click();
  }
}
