/*
 * Signs a user in, either with name and password or, after a sign-in has ended, with the password
 * alone. The methods that sign in or open the password reset wait for the screen themselves, so
 * callers need not. They end with the click; waiting for the next screen is the caller's part.
 */
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The sign-in screen. */
export class LoginScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-login');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('ion-button.sign-in').waitFor();
    await checkAccessibility(this.root.page(), 'the sign-in screen');
  }

  field(name: 'username' | 'password'): Locator {
    // Points at the native input inside the Ionic element, which is what fill() and inputValue()
    // need.
    return this.root.locator(`ion-input[name="${name}"] input`);
  }

  requiredText(name: 'username' | 'password'): Locator {
    return this.root.locator(`[data-error="${name}"]`);
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.waitUntilShown();
    await this.field('username').fill(username);
    await this.field('password').fill(password);
    await this.root.locator('ion-button.sign-in').click();
  }

  async forgotPassword(): Promise<void> {
    await this.waitUntilShown();
    await this.root.locator('ion-button.forgot-link').click();
  }

  /** The note shown while the user whose sign-in ended must give the password again. */
  signInAgainNote(): Locator {
    return this.root.locator('.sign-in-again');
  }

  otherUserLink(): Locator {
    return this.root.locator('ion-button.other-user-link');
  }

  /** The password alone, for the user whose sign-in ended (the user name is fixed). */
  async signInAgain(password: string): Promise<void> {
    // The ordinary sign-in shows the same button, so the note is what proves the screen is asking
    // the same user again.
    await this.signInAgainNote().waitFor();
    await this.waitUntilShown();
    await this.field('password').fill(password);
    await this.root.locator('ion-button.sign-in').click();
  }

  async passwordValue(): Promise<string> {
    return this.field('password').inputValue();
  }
}
