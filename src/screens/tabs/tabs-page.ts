import type { EventBus } from '../../core/event-bus';
import { isSignedInAndDownloaded } from '../../core/signed-in-user';
import type { SessionStore } from '../../platform/session-store';
import { ScreenState } from '../../core/screen-state';
import type { TabName, Ui } from '../../core/ui';
import type { NetConnection } from '../../api/net-connection';
import type { WholeDataSync } from '../../sync/whole-data-sync';
import { OfflineLine, type OfflineLineServices } from './offline-line';

export interface TabsServices extends OfflineLineServices {
  events: EventBus;
  ui: Ui;
  net: NetConnection;
  sync: WholeDataSync;
  platform: OfflineLineServices['platform'] & { session: SessionStore };
}
export type SyncIcon = 'normal' | 'pending';

/** The tabbed root after sign-in: Home, the sync button, Profile. */
export class TabsPage extends ScreenState {
  selectedTab: TabName = 'home';
  tabIcon: SyncIcon = 'normal';
  /** Audits whose work waits to be sent, as the dashboard last counted them. */
  pendingCount = 0;
  /** Shown on every signed-in screen while the device is offline. */
  readonly offline: OfflineLine;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly services: TabsServices) {
    super();
    this.offline = new OfflineLine(services, () => this.changed());
    this.offline.start();
    this.unsubscribe = [
      services.events.subscribe('updateIcon', ({ data }) => {
        this.pendingCount = data;
        this.tabIcon = data === 0 ? 'normal' : 'pending';
        this.changed();
        void this.offline.recount();
      }),
      services.events.subscribe('reloadData', () => void this.offline.recount()),
    ];
  }

  /** The sync button's name as a screen reader says it, with what waits. */
  get syncLabel(): string {
    if (this.pendingCount === 0) return 'Sync';
    return `Sync, ${this.pendingCount} ${this.pendingCount === 1 ? 'audit' : 'audits'} waiting to be sent`;
  }

  /** Home: shows the home tab and takes its stack back to the dashboard. */
  async gotopage(): Promise<void> {
    this.select('home');
    await this.services.ui.popToRoot();
  }

  showProfile(): void {
    this.select('profile');
  }

  /**
   * The sync button never switches the shown tab; online it runs the whole-data sync, and only
   * for a signed-in user whose download completed.
   */
  async onClickSync(): Promise<void> {
    if (!(await this.services.net.verifyConnection())) return;
    if (!(await isSignedInAndDownloaded(this.services.platform.session))) return;
    await this.services.sync.syncWholeData(true);
  }

  /** The tabs leave the app for good (logout). */
  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.offline.dispose();
  }

  select(tab: TabName): void {
    if (this.selectedTab === tab) return;
    this.selectedTab = tab;
    this.changed();
  }
}
