import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';

export interface ViewImageServices {
  ui: Ui;
}

/** One picture full size, in a centred pop-up or the whole screen, zoomed with pinch or double tap. */
export class ViewImagePage extends ScreenState {
  /** A data URL or a web address, shown unchanged. */
  readonly IMG_SRC: string;
  readonly doc_type: string;
  /** The toolbar's title; none for the bare picture of a task. */
  readonly title: string | undefined;
  /** What the picture shows, for those who cannot see it: its stamp where it has one. */
  readonly description: string;

  constructor(
    private readonly services: ViewImageServices,
    params: NavParams,
  ) {
    super();
    this.IMG_SRC = typeof params.IMG_SRC === 'string' ? params.IMG_SRC : '';
    this.doc_type = typeof params.doc_type === 'string' ? params.doc_type : '';
    this.title = typeof params.title === 'string' ? params.title : undefined;
    this.description = typeof params.description === 'string' ? params.description : "The task's picture";
  }

  async closeModal(): Promise<void> {
    await this.services.ui.closeOverlay();
  }
}
