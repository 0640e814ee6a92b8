import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

export type RemarkName = 'auditors_remarks' | 'dealers_remarks' | 'remarks';
export type PadName = 'auditors_signature' | 'dealers_signature';

/** The close screen: the auditor's remarks and signatures, or a reviewer's remark and decision. */
export class CloseAuditScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    // Ionic keeps covered pages in the document with ion-page-hidden, so those are left out;
    // last() takes the latest of the rest.
    this.root = page.locator('page-closeaudit:not(.ion-page-hidden)').last();
  }

  async waitUntilShown(form: 'auditor' | 'reviewer'): Promise<void> {
    await this.root.locator(`.close-card[data-form="${form}"]`).waitFor();
    await checkAccessibility(this.page, `the close screen (${form})`);
  }

  async heading(): Promise<string> {
    return ((await this.root.locator('.close-heading').textContent()) ?? '').trim();
  }

  /** The top bar's subtitle: the audit's location and type. */
  async barSubtitle(): Promise<string> {
    return ((await this.root.locator('ion-header .nav-subtitle').textContent()) ?? '').trim();
  }

  async typeRemark(name: RemarkName, text: string): Promise<void> {
    await this.root.locator(`ion-textarea[name="${name}"] textarea`).fill(text);
  }

  pad(name: PadName): Locator {
    return this.root.locator(`kiro-signature-pad[data-control="${name}"]`);
  }

  /** Draws a wave across the pad with pointer moves, as a finger or a mouse would. */
  async sign(name: PadName): Promise<void> {
    const canvas = this.pad(name).locator('canvas');
    // The mouse works in viewport coordinates, so the canvas must be in view before its box is
    // measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error(`the ${name} pad is not on screen`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + 16, y);
    await this.page.mouse.down();
    // The stroke runs from 16 pixels inside the left edge to 24 inside the right: on a pad 340
    // wide each step is 12.5, ending at 316. The sine moves it at most a third of the height from
    // the middle, so it stays on the pad.
    for (let step = 1; step <= 24; step++) {
      await this.page.mouse.move(
        box.x + 16 + step * ((box.width - 40) / 24),
        y + Math.sin(step / 2) * (box.height / 3),
      );
    }
    await this.page.mouse.up();
  }

  /** The pad's drawing surface: its width in pixels and how many of them hold ink. */
  async padSurface(name: PadName): Promise<{ width: number; inked: number }> {
    return this.pad(name)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        if (!context || canvas.width === 0) return { width: 0, inked: 0 };
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let inked = 0;
        // Looks at the red byte of each four-byte pixel and counts values under 128 as ink. This
        // relies on a light painted background, because an untouched transparent pixel reads 0 and
        // would count too.
        for (let index = 0; index < data.length; index += 4) if ((data[index] ?? 255) < 128) inked++;
        return { width: canvas.width, inked };
      });
  }

  async clearSignature(name: PadName): Promise<void> {
    await this.pad(name).locator('button.delete').click();
  }

  /** The data URL the pad holds, "" when it holds none. */
  async signatureValue(name: PadName): Promise<string> {
    return this.pad(name).evaluate((pad) => (pad as HTMLElement & { value: string }).value);
  }

  async remarkValue(name: RemarkName): Promise<string> {
    return this.root.locator(`ion-textarea[name="${name}"] textarea`).inputValue();
  }

  get clearButton(): Locator {
    return this.root.locator('ion-button.close-clear');
  }

  /** Back to the screen below; ends once this screen has left the page. */
  async back(): Promise<void> {
    // The handle pins this very element. The locator is resolved afresh on each use, so after the
    // tap it could match another close page.
    const screen = await this.root.elementHandle();
    await this.root.locator('ion-back-button').click();
    await this.page.waitForFunction((element) => !element?.isConnected, screen);
  }

  async errorTexts(): Promise<string[]> {
    return (await this.root.locator('ion-note.close-error').allTextContents()).map((text) => text.trim());
  }

  async submit(): Promise<void> {
    await this.root.locator('ion-button.close-submit').click();
  }

  async decide(type: 'REJECT' | 'APPROVE'): Promise<void> {
    await this.root.locator(type === 'REJECT' ? 'ion-button.close-reject' : 'ion-button.close-approve').click();
  }
}
