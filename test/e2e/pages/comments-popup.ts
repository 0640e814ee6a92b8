/*
 * Reads the comment history pop-up and closes it. blocks() and emptyText() cover its two states,
 * with and without comments, and both are meant to follow waitUntilShown().
 */
import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

export interface CommentBlock {
  comment: string;
  line: string;
  style: 'reject' | 'approve';
}

/** The comment history: a small centred pop-up over the screen that opened it. */
export class CommentsPopup {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal.comments-popup page-rejected-comments');
  }

  async waitUntilShown(): Promise<void> {
    // Waits for whichever child comes first, so it does not depend on there being a comment.
    await this.root.locator('.comments-body > *').first().waitFor();
    await checkAccessibility(this.page, 'the comment history');
  }

  async blocks(): Promise<CommentBlock[]> {
    const blocks: CommentBlock[] = [];
    // all() does not wait: called before the content is drawn, it gives an empty list.
    for (const block of await this.root.locator('.comment-block').all()) {
      blocks.push({
        comment: ((await block.locator('.comment-text').textContent()) ?? '').trim(),
        line: ((await block.locator('.comment-line').textContent()) ?? '').trim(),
        style: ((await block.getAttribute('class')) ?? '').includes('is-reject') ? 'reject' : 'approve',
      });
    }
    return blocks;
  }

  async emptyText(): Promise<string> {
    return ((await this.root.locator('.comments-empty').textContent()) ?? '').trim();
  }

  async close(): Promise<void> {
    await this.root.locator('ion-button.comments-close').click();
    // The modal stays attached while it animates out and would still cover the screen for the next
    // tap.
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}
