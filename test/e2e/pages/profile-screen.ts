import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** The profile tab: the account's details, the full name, the password link and the logout. */
export class ProfileScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('page-profile');
  }

  /** Shown with the account's details, the full name in its field. */
  async waitUntilShown(username: string): Promise<void> {
    await this.root.locator('[data-detail="username"] .profile-value', { hasText: username }).waitFor();
    // The field's own input takes the name a frame after the details: an edit before then is lost.
    await this.nameInput.evaluate(
      (input) =>
        new Promise<void>((resolve) => {
          const filled = (): void =>
            (input as HTMLInputElement).value !== '' ? resolve() : void requestAnimationFrame(filled);
          filled();
        }),
    );
    await checkAccessibility(this.root.page(), 'the profile screen');
  }

  detail(name: 'username' | 'email'): Locator {
    return this.root.locator(`[data-detail="${name}"] .profile-value`);
  }

  get nameInput(): Locator {
    return this.root.locator('ion-input[name="name"] input');
  }

  requiredText(): Locator {
    return this.root.locator('[data-error="name"]');
  }

  async update(name: string): Promise<void> {
    await this.nameInput.fill(name);
    await this.root.locator('ion-button.profile-update').click();
  }

  async changePassword(): Promise<void> {
    await this.root.locator('ion-item.change-password-link').click();
  }

  async logout(): Promise<void> {
    await this.root.locator('ion-item.logout-link').click();
  }
}
