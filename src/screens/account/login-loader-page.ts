import { isNetworkFailure } from '../../api/failure-texts';
import type { EventBus } from '../../core/event-bus';
import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { Clock } from '../../platform/clock';
import type { SessionStore } from '../../platform/session-store';
import type { NetConnection } from '../../api/net-connection';
import { isMalformedAnswer } from '../../store/ingest';
import { isStorageFull } from '../../store/storage-full';
import { DownloadProgress } from '../../sync/download-progress';
import { STORAGE_FULL_TEXT, type DownloadStage, type FirstDownloadRun } from '../../sync/download-stage';
import { forgetUndownloadedSignIn } from './account-session';

export { AUDITS_STEP_TEXT, MASTER_STEP_TEXT, detailsStepText } from '../../sync/download-progress';

export const CANCEL_HEADER = 'Cancel the download?';
export const CANCEL_MESSAGE =
  'What has been downloaded so far is removed from this phone and you are signed out. You can sign in again at any time.';
export const STOPPED_MESSAGE = 'What is downloaded stays on this phone; Try again goes on from there.';

export interface LoginLoaderServices {
  net: NetConnection;
  download: DownloadStage;
  /** Empties the store for the next user of the device. */
  clearStore(): Promise<void>;
  events: EventBus;
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore; clock: Clock };
}

/**
 * Fills the local store after sign-in: master data, audits, then their details, whose end
 * arrives as "setRootAfterData". Success opens the tabs. A download cut off in the details goes
 * on with what is missing, here or after a restart; the user may cancel it, which wipes the store.
 */
export class LoginLoaderPage extends ScreenState {
  readonly progress: DownloadProgress;
  private unsubscribe: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private finished = false;
  private run: AbortController | null = null;

  constructor(private readonly services: LoginLoaderServices) {
    super();
    this.progress = new DownloadProgress(() => services.platform.clock.now().getTime());
  }

  /** What the download is fetching now. */
  get stepText(): string {
    return this.progress.stepText;
  }

  override ionViewWillEnter(): void {
    this.finished = false;
    this.unsubscribe = this.services.events.subscribe(
      'setRootAfterData',
      ({ alldone, failure }) => void this.dataDone(alldone, failure),
    );
    this.stopWatching = this.progress.onChange(() => this.changed());
    void this.download();
    // The tabs open the moment the download ends: their code arrives while it runs.
    this.services.ui.prefetch('TabsPage');
  }

  override ionViewWillLeave(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async download(): Promise<void> {
    const { net, download } = this.services;
    const resuming = await download.detailsBegun();
    if (!(await net.verifyConnection())) {
      // Without a way out the user would sit on this screen until the app is closed.
      if (resuming) this.offerToGoOn();
      else this.offerSignInAgain();
      return;
    }
    const controller = new AbortController();
    this.run = controller;
    const run: FirstDownloadRun = { progress: this.progress, signal: controller.signal };
    try {
      // A download cut off in its details has stored the master data and audits already.
      if (!resuming) {
        await download.storeMasterData(run);
        await download.storeAuditData(run);
      }
    } catch (failure) {
      if (!controller.signal.aborted) await this.downloadFailed(String(failure));
      return;
    }
    download.storeAuditDetailsData(run).catch((failure: unknown) => {
      console.error('details download failed:', String(failure));
      void this.dataDone(false);
    });
  }

  /** Asks once; a yes stops the download and leaves nothing of it. */
  onClickCancel(onKeep?: () => void): void {
    this.services.ui.alert({
      header: CANCEL_HEADER,
      message: CANCEL_MESSAGE,
      buttons: [
        { text: 'Keep downloading', role: 'cancel', handler: onKeep },
        { text: 'Cancel download', handler: () => void this.cancelDownload() },
      ],
    });
  }

  private async cancelDownload(): Promise<void> {
    this.finished = true;
    this.run?.abort();
    // Whatever was on its way to the store lands before the store is emptied.
    await this.services.download.settled();
    await this.wipe();
    await this.services.ui.setRoot('LoginPage');
  }

  private async dataDone(alldone: boolean, failure?: string): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const { platform, feedback, ui, download } = this.services;
    if (alldone) {
      await platform.session.set('status', 'true');
      await download.forgetFirstDownload();
      await ui.setRoot('TabsPage');
      return;
    }
    if (!failure) {
      this.offerToGoOn();
      return;
    }
    await this.wipe();
    feedback.showAlert('Error', failure);
    await ui.setRoot('LoginPage');
  }

  /** The details stopped on the way: what is stored stays, and the download goes on from there. */
  private offerToGoOn(): void {
    this.finished = true;
    const goOn = () => {
      this.finished = false;
      void this.download();
    };
    this.services.ui.alert({
      header: 'Message',
      subHeader: 'Network connection issue try again.',
      message: STOPPED_MESSAGE,
      buttons: [
        { text: 'Cancel download', handler: () => this.onClickCancel(goOn) },
        { text: 'Try again', handler: goOn },
      ],
    });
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
    feedback.showAlert('Error', isStorageFull(text) ? STORAGE_FULL_TEXT : text);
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
    await this.services.clearStore();
    await forgetUndownloadedSignIn(this.services.platform.session);
  }
}
