import { readDownloadedUser } from '../core/signed-in-user';
import { endRefusedSignIn, isFirstDownloadUnfinished } from '../screens/account/account-session';
import { startHourlySync } from '../sync/hourly-sync';
import { resyncOnReconnect } from '../sync/resync-on-reconnect';
import type { AppServices } from './app-services';
import type { PageName } from '../core/ui';
import type { TimerHandle } from '../platform/clock';

/** Starts the app: chooses the first screen from the session and readies the device's chrome. */
export class AppRoot {
  rootPage: PageName | null = null;
  private hourlySync: TimerHandle | null = null;
  private refusal: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  private stopResync: (() => void) | null = null;

  constructor(private readonly services: AppServices) {}

  /**
   * Signed in means a completed download (`status`), a user record and a token; without the
   * token the sign-in screen asks that user for the password again. A first download cut off
   * goes on where it stopped.
   */
  async chooseRootPage(): Promise<PageName> {
    const { session } = this.services.platform;
    if (await isFirstDownloadUnfinished(session)) return 'LoginLoaderPage';
    if ((await readDownloadedUser(session)) === null) return 'LoginPage';
    return (await session.get('access_token')) ? 'TabsPage' : 'LoginPage';
  }

  /** A refused token ends the sign-in once, however many requests carried it. */
  private tokenRefused(token: string): void {
    this.refusal = this.refusal
      .then(async () => {
        if (await endRefusedSignIn(this.services.platform.session, token)) await this.services.ui.setRoot('LoginPage');
      })
      .catch((error: unknown) => console.error('ending a refused sign-in failed:', String(error)));
  }

  async start(): Promise<PageName> {
    const { platform, ui } = this.services;
    await platform.ready();
    this.stopListening ??= this.services.api.onTokenRefused((token) => this.tokenRefused(token));
    this.services.registration.start();
    const rootPage = await this.chooseRootPage();
    this.rootPage = rootPage;
    await ui.setRoot(rootPage);
    await settle('status bar', platform.systemUi.setStatusBarLight());
    await settle('splash screen', platform.systemUi.hideSplash());
    await settle('push service', this.services.registration.startPush());
    await settle('keyboard bar', platform.systemUi.showKeyboardAccessoryBar());
    this.hourlySync = startHourlySync(platform.clock, platform.session, platform.network, this.services.sync);
    this.stopResync ??= resyncOnReconnect({
      network: platform.network,
      session: platform.session,
      waitingAudits: this.services.waitingAudits,
      sync: this.services.sync,
    });
    return rootPage;
  }

  /** This tab gave the store to another one: it stops working and says where the app is open. */
  async stopForOtherTab(): Promise<void> {
    if (this.hourlySync !== null) this.services.platform.clock.clearInterval(this.hourlySync);
    this.hourlySync = null;
    this.stopListening?.();
    this.stopListening = null;
    this.stopResync?.();
    this.stopResync = null;
    this.services.registration.stop();
    await this.services.ui.setRoot('OtherTabPage');
  }
}

/** The device's chrome is cosmetic: a refusal is logged and start-up goes on. */
async function settle(what: string, step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch (error) {
    console.warn(`${what}: ${String(error)}`);
  }
}
