import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The audit type list ("KIRO type"). */
export class AuditListScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('page-auditlist:not(.ion-page-hidden)').last();
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-list[data-loaded="yes"]').waitFor();
    await checkAccessibility(this.page, 'the audit type list');
  }

  async heading(): Promise<string> {
    return ((await this.root.locator('.audits-heading').textContent()) ?? '').trim();
  }

  async types(): Promise<string[]> {
    return (await this.root.locator('ion-item.audit-type .type-label').allTextContents()).map((text) => text.trim());
  }

  async open(index: number): Promise<void> {
    await this.root.locator('ion-item.audit-type').nth(index).click();
  }
}
