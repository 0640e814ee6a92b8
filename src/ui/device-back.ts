import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import type { Ui } from '../core/ui';

/** Below every overlay's own handling: the screens' back arrow is what Back does last. */
export const SCREEN_BACK_PRIORITY = 0;

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void> | void): void;
}

type Overlay = HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonModalElement | HTMLIonPopoverElement;

/** The overlay the user sees on top, toasts aside; a loading indicator counts as one. */
async function topOverlay(): Promise<Overlay | HTMLIonLoadingElement | undefined> {
  const shown = await Promise.all([
    alertController.getTop(),
    actionSheetController.getTop(),
    modalController.getTop(),
    popoverController.getTop(),
    loadingController.getTop(),
  ]);
  return shown
    .filter((overlay) => !!overlay)
    .sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))[0];
}

/**
 * An alert's own way out: its cancel button when it has one (its handler runs, as if tapped),
 * or a tap beside it when that closes it. Without either the alert waits for an answer.
 */
async function closeAlert(alert: HTMLIonAlertElement): Promise<void> {
  const cancel = alert.buttons.find((button) => typeof button === 'object' && button.role === 'cancel');
  if (typeof cancel === 'object') {
    await cancel.handler?.(undefined);
    await alert.dismiss(undefined, 'cancel');
  } else if (alert.backdropDismiss) {
    await alert.dismiss(undefined, 'backdrop');
  }
}

/**
 * Back closes what lies on top first: a sheet, popover or modal as a tap beside it would, an
 * alert as its cancel button would. While the loading indicator is up nothing happens: the
 * work behind it is still running. Otherwise Back is the shown screen's back arrow.
 */
export async function deviceBack(ui: Pick<Ui, 'back'>): Promise<void> {
  const top = await topOverlay();
  if (!top) return ui.back();
  if (top.tagName === 'ION-LOADING') return;
  if (top.tagName === 'ION-ALERT') return closeAlert(top as HTMLIonAlertElement);
  const overlay = top as Exclude<Overlay, HTMLIonAlertElement>;
  if (overlay.backdropDismiss) await overlay.dismiss(undefined, 'backdrop');
}

/** Answers Ionic's hardware back button (`ionBackButton`) for the whole app. */
export function listenForDeviceBack(ui: Pick<Ui, 'back'>, target: Document = document): () => void {
  const onBackButton = (event: Event): void => {
    // Not awaited: while a screen asks first, the next Back must reach the question it shows.
    (event as CustomEvent<BackButtonDetail>).detail.register(SCREEN_BACK_PRIORITY, () => void deviceBack(ui));
  };
  target.addEventListener('ionBackButton', onBackButton);
  return () => target.removeEventListener('ionBackButton', onBackButton);
}
