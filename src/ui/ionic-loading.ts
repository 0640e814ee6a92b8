import { loadingController } from '@ionic/core/components';
import type { LoadingHandle } from '../core/ui';

/**
 * Takes an indicator off the screen now. Its leave animation would hold it in the page until
 * it finishes, and a page that another window has pushed to the background (the user guide
 * opening, say) may not run animations until it is shown again.
 */
function closeAtOnce(loading: HTMLIonLoadingElement): void {
  void loading.dismiss();
  loading.remove();
}

/** A loading indicator that may be dismissed before it has finished appearing. */
export function showLoading(text: string): LoadingHandle {
  const state: { message: string; dismissed: boolean; element: HTMLIonLoadingElement | null } = {
    message: text,
    dismissed: false,
    element: null,
  };
  void loadingController.create({ message: text }).then(async (created) => {
    state.element = created;
    // Dismissed before it was made: it never shows, and nothing of it stays in the page.
    if (state.dismissed) {
      created.remove();
      return;
    }
    created.message = state.message;
    await created.present();
    // Dismissed while it was still appearing: the earlier dismiss found nothing to close.
    if (state.dismissed) closeAtOnce(created);
  });
  return {
    setText: (next) => {
      state.message = next;
      if (state.element) state.element.message = next;
    },
    dismiss: () => {
      state.dismissed = true;
      if (state.element) closeAtOnce(state.element);
    },
  };
}
