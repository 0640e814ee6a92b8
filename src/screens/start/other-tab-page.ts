import { ScreenState } from '../../core/screen-state';
import type { StoreLock } from '../../platform/store-lock';

export const OTHER_TAB_HEADING = 'Open in another tab';
export const OTHER_TAB_TEXT =
  'KIRO audits is open in another tab or window of this browser. Your work is kept there: only one tab at a time can work on the data of this device.';

/** Shown instead of the app while another tab works on the store. */
export interface OtherTabServices {
  platform: { storeLock: StoreLock };
}

export class OtherTabPage extends ScreenState {
  /** True once "Use here" was pressed, until this tab starts again. */
  takingOver = false;

  constructor(private readonly services: OtherTabServices) {
    super();
  }

  /** Makes the other tab let go of the store; this tab then starts again with it. */
  async useHere(): Promise<void> {
    if (this.takingOver) return;
    this.takingOver = true;
    this.changed();
    await this.services.platform.storeLock.takeOver();
  }
}
