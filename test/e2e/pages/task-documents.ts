import type { FileChooser, Locator, Page } from 'playwright-core';
import { checkAccessibility } from '../app-session';

/** A file as the browser's file dialog hands it over. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The picture and document controls of one task on the question list. */
export class TaskDocuments {
  constructor(
    private readonly page: Page,
    readonly task: Locator,
  ) {}

  /** The DOC task's camera, PDF or spreadsheet icon. */
  get capture(): Locator {
    return this.task.locator('.doc-controls ion-button.doc-capture');
  }

  /** The DOC task's eye control; its icon shows once the task has an answer. */
  get view(): Locator {
    return this.task.locator('.doc-controls ion-button.doc-view');
  }

  get supportingCapture(): Locator {
    return this.task.locator('.supporting-block ion-button.supporting-capture');
  }

  get supportingView(): Locator {
    return this.task.locator('.supporting-block ion-button.supporting-view');
  }

  /** Whether an eye control shows its icon. */
  async eyeShown(eye: Locator): Promise<boolean> {
    return eye.evaluate((button) => getComputedStyle(button).visibility === 'visible');
  }

  /** Taps a camera icon and picks "Load from Library" or "Use Camera"; hands the dialog over. */
  async choosePictureSource(camera: Locator, source: 'Load from Library' | 'Use Camera'): Promise<FileChooser> {
    await camera.click();
    const sheet = this.page.locator('ion-action-sheet:not(.overlay-hidden)').last();
    await sheet.locator('.action-sheet-title', { hasText: 'Select Image Source' }).waitFor();
    await checkAccessibility(this.page, 'the picture source sheet');
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: source }).click();
    return chooser;
  }

  /** Taps the PDF or spreadsheet icon; hands the dialog over. */
  async openFileChooser(): Promise<FileChooser> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.capture.click();
    return chooser;
  }
}
