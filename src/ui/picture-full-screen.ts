import type { Ui } from '../core/ui';

/** Opens a picture over the whole screen, where pinch or double tap zooms in on its stamp. */
export function openPictureFullScreen(ui: Ui, source: string, description: string): void {
  void ui.modal('ViewImagePage', {
    params: { IMG_SRC: source, doc_type: 'image', title: 'Picture', description },
    label: 'Picture',
  });
}
