import { isNetworkFailure } from '../server/failure-texts';
import type { AppServices } from './app-services';

/**
 * Fills the local store after sign-in: master data, audits, then their details, whose end
 * arrives as "setRootAfterData". Success opens the tabs; any failure wipes the store.
 */
export class LoginLoaderPage {
  private unsubscribe: (() => void) | null = null;
  private finished = false;

  constructor(private readonly services: AppServices) {}

  /** The screen is about to be shown. */
  ionViewWillEnter(): void {
    this.finished = false;
    this.unsubscribe = this.services.events.subscribe('setRootAfterData', ({ alldone }) => void this.dataDone(alldone));
    void this.download();
  }

  /** The screen is about to be left. */
  ionViewWillLeave(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async download(): Promise<void> {
    const { net, ingest } = this.services;
    if (!(await net.verifyConnection())) {
      // Without a way out the user would sit on this screen until the app is closed.
      this.offerSignInAgain();
      return;
    }
    try {
      await ingest.storeMasterData();
      await ingest.storeAuditData();
    } catch (failure) {
      await this.downloadFailed(String(failure));
      return;
    }
    ingest.storeAuditDetailsData().catch((failure: unknown) => {
      console.error('details download failed:', String(failure));
      void this.dataDone(false);
    });
  }

  private async dataDone(alldone: boolean): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const { platform, db, api, ui } = this.services;
    if (alldone) {
      await platform.session.set('status', 'true');
      await ui.setRoot('TabsPage');
      return;
    }
    await db.logoutUser();
    api.showAlert('Message', 'Network connection issue try again.');
    await ui.setRoot('LoginPage');
  }

  private async downloadFailed(text: string): Promise<void> {
    this.finished = true;
    if (isNetworkFailure(text)) {
      this.offerSignInAgain();
      return;
    }
    const { db, api, ui } = this.services;
    api.showAlert('Error', text);
    await db.logoutUser();
    await ui.setRoot('LoginPage');
  }

  private offerSignInAgain(): void {
    this.finished = true;
    const { db, ui } = this.services;
    ui.alert({
      header: 'Error',
      subHeader: 'Network issue',
      buttons: [
        {
          text: 'Try again',
          handler: () => void db.logoutUser().then(() => ui.setRoot('LoginPage')),
        },
      ],
    });
  }
}
