import type { Feedback } from '../../core/feedback';
import type { Ui } from '../../core/ui';
import { webAddressOf } from '../../platform/in-app-browser';
import type { Platform } from '../../platform/platform';
import type { TaskRow } from '../../store/question-bank';

/** The class of the centred pop-up frame both picture modals are shown in. */
export const POPUP_CSS_CLASS = 'centred-popup';

export interface DocumentViewingServices {
  platform: Pick<Platform, 'inAppBrowser' | 'fileOpener'>;
  ui: Ui;
  feedback: Feedback;
}

/** A DOC task's answer: a picture in the pop-up frame, any other document where it can be read. */
export async function viewDocumentAnswer(services: DocumentViewingServices, task: TaskRow): Promise<void> {
  const answer = task.answer ?? '';
  if (answer === '') return;
  if (task.validation_type === 'image') {
    await services.ui.modal('ViewImagePage', {
      params: { IMG_SRC: answer, doc_type: task.validation_type },
      cssClass: POPUP_CSS_CLASS,
      label: 'Picture',
    });
    return;
  }
  await openDocument(services, answer);
}

/**
 * A server document opens in the in-app window, a kept one in the device's viewer. Only
 * http(s) addresses go to the window: any other scheme could run or read what it names.
 */
export async function openDocument(services: DocumentViewingServices, reference: string): Promise<void> {
  if (webAddressOf(reference) !== null) {
    services.platform.inAppBrowser.open(reference);
    return;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) && !reference.startsWith('file:')) {
    services.feedback.showAlert('Fail!', 'This document cannot be opened.');
    return;
  }
  await services.platform.fileOpener.open(reference).catch((failure: unknown) => {
    console.warn('a kept document could not be opened:', failure);
  });
}
