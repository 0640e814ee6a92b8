/*
 * Fills in the change-password form, submits it and reads the errors under its fields.
 * waitUntilShown() comes first, as it also runs the accessibility check. submit() ends with the
 * click, so the test must wait for the outcome itself.
 */
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

export type PasswordField = 'oldpass' | 'newpass' | 'confirmpass';

/** The change-password screen, pushed from the profile. */
export class ChangePasswordScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-changepassword');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-button.password-update').waitFor();
    await checkAccessibility(this.root.page(), 'the change-password screen');
  }

  field(name: PasswordField): Locator {
    return this.root.locator(`ion-input[name="${name}"] input`);
  }

  /** The messages under a field, in the order shown. */
  async messages(name: PasswordField | 'newpass-rule'): Promise<string[]> {
    // Reads what matches at this moment without waiting, so no match gives an empty list. Two
    // messages drawn as "A\nB" come back as ["A", "B"].
    const texts = await this.root.locator(`[data-error="${name}"]`).allInnerTexts();
    return texts
      .flatMap((text) => text.split('\n'))
      .map((line) => line.trim())
      .filter(Boolean);
  }

  async fill(values: Partial<Record<PasswordField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      const input = this.field(name as PasswordField);
      await input.fill(value);
      // fill() leaves the focus in the input; blur() makes the field count as left.
      await input.blur();
    }
  }

  async submit(): Promise<void> {
    await this.root.locator('ion-button.password-update').click();
  }
}
