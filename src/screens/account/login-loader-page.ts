import { isNetworkFailure } from '../../api/failure-texts';
import type { EventBus } from '../../core/event-bus';
import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { SessionStore } from '../../platform/session-store';
import type { NetConnection } from '../../api/net-connection';
import type { Database } from '../../store/database';
import { isMalformedAnswer } from '../../store/ingest';
import type { DownloadStage } from '../../sync/download-stage';
import { forgetUndownloadedSignIn } from './account-session';

export const MASTER_STEP_TEXT = 'Downloading master data...';
export const AUDITS_STEP_TEXT = 'Downloading your audits...';
export const detailsStepText = (batch: number, batches: number): string =>
  `Downloading audit details, part ${batch} of ${batches}...`;

export interface LoginLoaderServices {
  net: NetConnection;
  download: DownloadStage;
  db: Database;
  events: EventBus;
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore };
}

/**
 * Fills the local store after sign-in: master data, audits, then their details, whose end
 * arrives as "setRootAfterData". Success opens the tabs; any failure wipes the store.
 */
export class LoginLoaderPage extends ScreenState {
  private unsubscribe: (() => void) | null = null;
  private finished = false;
  /** What the download is fetching now, shown under the busy dots. */
  stepText = '';

  constructor(private readonly services: LoginLoaderServices) {
    super();
  }

  override ionViewWillEnter(): void {
    this.finished = false;
    this.unsubscribe = this.services.events.subscribe(
      'setRootAfterData',
      ({ alldone, failure }) => void this.dataDone(alldone, failure),
    );
    void this.download();
  }

  override ionViewWillLeave(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async download(): Promise<void> {
    const { net, download } = this.services;
    if (!(await net.verifyConnection())) {
      // Without a way out the user would sit on this screen until the app is closed.
      this.offerSignInAgain();
      return;
    }
    try {
      this.showStep(MASTER_STEP_TEXT);
      await download.storeMasterData();
      this.showStep(AUDITS_STEP_TEXT);
      await download.storeAuditData();
    } catch (failure) {
      this.showStep('');
      await this.downloadFailed(String(failure));
      return;
    }
    download
      .storeAuditDetailsData((batch, batches) => this.showStep(detailsStepText(batch, batches)))
      .catch((failure: unknown) => {
        console.error('details download failed:', String(failure));
        void this.dataDone(false);
      });
  }

  private showStep(text: string): void {
    this.stepText = text;
    this.changed();
  }

  private async dataDone(alldone: boolean, failure?: string): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const { platform, feedback, ui } = this.services;
    if (alldone) {
      await platform.session.set('status', 'true');
      await ui.setRoot('TabsPage');
      return;
    }
    await this.wipe();
    if (failure) feedback.showAlert('Error', failure);
    else feedback.showAlert('Message', 'Network connection issue try again.');
    await ui.setRoot('LoginPage');
  }

  private async downloadFailed(text: string): Promise<void> {
    this.finished = true;
    if (isNetworkFailure(text)) {
      this.offerSignInAgain();
      return;
    }
    if (isMalformedAnswer(text)) {
      this.offerRetry(text);
      return;
    }
    const { feedback, ui } = this.services;
    feedback.showAlert('Error', text);
    await this.wipe();
    await ui.setRoot('LoginPage');
  }

  /** Nothing was stored from an answer that could not be read, so the download may simply run again. */
  private offerRetry(text: string): void {
    const { ui } = this.services;
    ui.alert({
      header: 'Error',
      subHeader: text,
      buttons: [
        { text: 'Sign in again', handler: () => void this.wipe().then(() => ui.setRoot('LoginPage')) },
        {
          text: 'Try again',
          handler: () => {
            this.finished = false;
            void this.download();
          },
        },
      ],
    });
  }

  private offerSignInAgain(): void {
    this.finished = true;
    const { ui, feedback, platform } = this.services;
    // Nobody is signed in from here on, even if the alert is never answered.
    void forgetUndownloadedSignIn(platform.session);
    feedback.showNetworkIssue(() => void this.wipe().then(() => ui.setRoot('LoginPage')));
  }

  /** A download that did not complete leaves an empty store and nobody signed in. */
  private async wipe(): Promise<void> {
    await this.services.db.logoutUser();
    await forgetUndownloadedSignIn(this.services.platform.session);
  }
}
