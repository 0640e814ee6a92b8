import type { Platform } from '../platform/platform';
import { ApiService } from '../server/api-service';
import { NetConnection } from '../server/net-connection';
import type { ServerConfig } from '../server/server-config';
import { Database } from '../store/database';
import { Ingest } from '../store/ingest';
import { EventBus } from '../sync/event-bus';
import type { Ui } from './ui';

/** Every shared service, created once from a platform. Tests build the same graph. */
export interface AppServices {
  platform: Platform;
  config: ServerConfig;
  ui: Ui;
  events: EventBus;
  api: ApiService;
  net: NetConnection;
  db: Database;
  ingest: Ingest;
}

export async function createAppServices(platform: Platform, config: ServerConfig, ui: Ui): Promise<AppServices> {
  const events = new EventBus();
  const api = new ApiService(config, platform.session, ui, platform.clock);
  await api.loadSessionMarker();
  const net = new NetConnection(platform.network, ui);
  const db = new Database(platform.sql, platform.session, api);
  void db.open();
  const ingest = new Ingest(db, api, platform.session, events);
  return { platform, config, ui, events, api, net, db, ingest };
}
