import type { Feedback } from '../core/feedback';
import type { Ui } from '../core/ui';
import type { ApiService } from '../api/api-service';
import type { NetConnection } from '../api/net-connection';
import { webAddressOf } from '../platform/in-app-browser';

export const REQUEST_SENDING_TEXT = 'Request Sending';
export const GUIDE_UNREADABLE = 'The server sent no address for the user guide.';

/** The guide page the answer names; only a web address may leave the app. */
export function guideAddress(answer: Record<string, unknown>): string | null {
  const messages = answer.messages;
  const url = typeof messages === 'object' && messages !== null ? (messages as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? webAddressOf(url) : null;
}

export interface NavBarServices {
  api: ApiService;
  net: NetConnection;
  ui: Ui;
  feedback: Feedback;
}

/** The top bar of every working screen: back button, the screen's title, the user guide. */
export class NavBar {
  /** `subtitle`: a second, smaller line under the title; empty for none. */
  constructor(
    private readonly services: NavBarServices,
    readonly pageTitle: string,
    readonly subtitle = '',
  ) {
    // The API's title field shows the title of the screen last built.
    services.api.pageTitle = pageTitle;
  }

  /** The back arrow: the screen may ask first, as for the device's Back. */
  async back(): Promise<void> {
    await this.services.ui.back();
  }

  async onClick_guideline(): Promise<void> {
    const { api, net, ui, feedback } = this.services;
    if (!(await net.verifyConnection())) return;
    feedback.showLoading(REQUEST_SENDING_TEXT);
    try {
      const url = guideAddress(await api.apiCall('user/guide', [], 'GET'));
      if (!url) throw GUIDE_UNREADABLE;
      feedback.hideLoading();
      ui.openExternal(url);
    } catch (failure) {
      feedback.hideLoading();
      feedback.showAlert('Fail!', String(failure));
    }
  }
}
