import type { Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** A point on the picture, as shares of its shown width and height. */
export interface PicturePoint {
  x: number;
  y: number;
}

/** The mark-up editor that opens over the question list once a picture is taken. */
export class PictureEditor {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal page-picture-editor');
  }

  /** Waits until the picture is laid out and can be drawn on. */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('.editor-stage[data-ready="true"] canvas').first().waitFor();
    await checkAccessibility(this.page, 'the mark-up editor');
  }

  get stage(): Locator {
    return this.root.locator('.editor-stage .editor-canvas');
  }

  async chooseTool(label: 'Pen' | 'Arrow' | 'Circle' | 'Rectangle' | 'Text label'): Promise<void> {
    const tool = this.root.locator(`.editor-tools button[aria-label="${label}"]`);
    await tool.click();
    await this.root.locator(`.editor-tools button[aria-label="${label}"][aria-pressed="true"]`).waitFor();
  }

  private async at(point: PicturePoint): Promise<{ x: number; y: number }> {
    const box = await this.stage.boundingBox();
    if (!box) throw new Error('the editor shows no picture');
    return { x: box.x + box.width * point.x, y: box.y + box.height * point.y };
  }

  /** Drags one finger (the mouse) from one point to another with the chosen tool. */
  async drag(from: PicturePoint, to: PicturePoint): Promise<void> {
    const start = await this.at(from);
    const end = await this.at(to);
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    await this.page.mouse.move(end.x, end.y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** How many marks the editor holds, as its undo button shows. */
  async undoable(): Promise<boolean> {
    return !(await this.root.locator('button.editor-undo').isDisabled());
  }

  async addLabel(at: PicturePoint, text: string): Promise<void> {
    await this.chooseTool('Text label');
    const point = await this.at(at);
    await this.page.mouse.click(point.x, point.y);
    const form = this.root.locator('form.editor-label-form');
    await form.locator('input').fill(text);
    await form.locator('button.editor-label-add').click();
    await form.waitFor({ state: 'detached' });
  }

  async done(): Promise<void> {
    await this.root.locator('ion-button.editor-done').click();
    await this.root.waitFor({ state: 'detached' });
  }

  async cancel(): Promise<void> {
    await this.root.locator('ion-button.editor-cancel').click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** A picture shown over the whole screen, zoomed with pinch or double tap. */
export class FullScreenPicture {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal:not(.centred-popup) page-view-image');
  }

  get picture(): Locator {
    return this.root.locator('.view-image img');
  }

  async waitUntilShown(): Promise<void> {
    await this.picture.waitFor();
    await this.picture.evaluate((image) => (image as HTMLImageElement).decode().catch(() => undefined));
    await checkAccessibility(this.page, 'the full-screen picture');
  }

  /** The zoom the picture shows at, as the view marks it. */
  async scale(): Promise<number> {
    return Number(await this.picture.getAttribute('data-scale'));
  }

  async close(): Promise<void> {
    await this.root.locator('ion-button.popup-close').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
