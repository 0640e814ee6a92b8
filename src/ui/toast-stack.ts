import { toastController } from '@ionic/core/components';
import type { ToastOptions } from '../core/ui';

/** The box of the highest toast on screen, so that a newer one sits above it instead of over it. */
function highestShownToast(): HTMLElement | null {
  let highest: HTMLElement | null = null;
  for (const toast of document.querySelectorAll('ion-toast.app-toast:not(.overlay-hidden)')) {
    const box = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (box && (!highest || box.getBoundingClientRect().top < highest.getBoundingClientRect().top)) highest = box;
  }
  return highest;
}

/**
 * The app's toasts at the bottom of the screen. A toast that stays until closed (the network
 * notice) may still be shown when the next one comes: each new toast waits until the one before
 * has finished appearing, then sits above the highest one shown, so no two texts are drawn over
 * each other.
 */
export class ToastStack {
  private previous: Promise<void> = Promise.resolve();

  /** `baseAnchor`: the element the first toast sits above (the tab bar), when there is one. */
  show(options: ToastOptions, baseAnchor: HTMLElement | null): void {
    this.previous = this.previous.then(async () => {
      try {
        const toast = await toastController.create({
          message: options.message,
          cssClass: 'app-toast',
          position: 'bottom',
          positionAnchor: highestShownToast() ?? baseAnchor ?? undefined,
          duration: options.duration ?? 0,
          buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : [],
        });
        void toast.onDidDismiss().then(() => options.onDismiss?.());
        await toast.present();
      } catch (error) {
        // One toast that could not be shown never holds back the ones after it.
        console.error('a toast could not be shown:', String(error));
      }
    });
  }
}
