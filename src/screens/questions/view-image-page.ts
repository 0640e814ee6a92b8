import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';

export interface ViewImageServices {
  ui: Ui;
}

/** One picture full size in a centred pop-up. */
export class ViewImagePage extends ScreenState {
  /** A data URL or a web address, shown unchanged. */
  readonly IMG_SRC: string;
  readonly doc_type: string;

  constructor(
    private readonly services: ViewImageServices,
    params: NavParams,
  ) {
    super();
    this.IMG_SRC = typeof params.IMG_SRC === 'string' ? params.IMG_SRC : '';
    this.doc_type = typeof params.doc_type === 'string' ? params.doc_type : '';
  }

  async closeModal(): Promise<void> {
    await this.services.ui.closeOverlay();
  }
}
