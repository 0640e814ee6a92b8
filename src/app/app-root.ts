import { startHourlySync } from '../sync/hourly-sync';
import type { AppServices } from './app-services';
import type { PageName } from '../core/ui';
import type { TimerHandle } from '../platform/clock';

function parsesTrue(text: string | null): boolean {
  if (text === null) return false;
  try {
    return Boolean(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Starts the app: chooses the first screen from the session and readies the device's chrome. */
export class AppRoot {
  rootPage: PageName | null = null;
  private hourlySync: TimerHandle | null = null;

  constructor(private readonly services: AppServices) {}

  /** Signed in means a completed download (`status`) and a user record. */
  async chooseRootPage(): Promise<PageName> {
    const { session } = this.services.platform;
    if (!parsesTrue(await session.get('status'))) return 'LoginPage';
    return (await session.get('user_details')) === null ? 'LoginPage' : 'TabsPage';
  }

  async start(): Promise<PageName> {
    const { platform, ui } = this.services;
    await platform.ready();
    this.services.registration.start();
    const rootPage = await this.chooseRootPage();
    this.rootPage = rootPage;
    await ui.setRoot(rootPage);
    await settle('status bar', platform.systemUi.setStatusBarLight());
    await settle('splash screen', platform.systemUi.hideSplash());
    await settle('push service', this.services.registration.startPush());
    await settle('keyboard bar', platform.systemUi.showKeyboardAccessoryBar());
    this.hourlySync = startHourlySync(platform.clock, platform.session, platform.network, this.services.sync);
    return rootPage;
  }

  /** This tab gave the store to another one: it stops working and says where the app is open. */
  async stopForOtherTab(): Promise<void> {
    if (this.hourlySync !== null) this.services.platform.clock.clearInterval(this.hourlySync);
    this.hourlySync = null;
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
