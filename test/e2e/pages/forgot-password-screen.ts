/*
 * Requests a password reset by email address, or goes back to the sign-in. waitUntilShown() also
 * checks accessibility; the two actions end with their click and do not wait for what follows.
 */
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The password-reset request screen, reached from the sign-in. */
export class ForgotPasswordScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-forgotpassword');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-button.submit').waitFor();
    await checkAccessibility(this.root.page(), 'the password-reset screen');
  }

  async heading(): Promise<string> {
    // textContent() waits for the heading to exist, and the result is "" only when it has no text.
    return (await this.root.locator('.auth-heading').textContent())?.trim() ?? '';
  }

  async submit(email: string): Promise<void> {
    await this.root.locator('ion-input[name="email"] input').fill(email);
    await this.root.locator('ion-button.submit').click();
  }

  async backToLogin(): Promise<void> {
    await this.root.locator('ion-button.back-to-login').click();
  }
}
