import type { Clock } from '../../src/platform/clock';
import type { SqlDriver } from '../../src/platform/sql';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node-platform';
import type { ServerConfig } from '../../src/api/server-config';
import { createAppServices, type AppServices } from '../../src/app/app-services';
import { RecordingUi } from './recording-ui';

export interface NodeServices extends AppServices {
  platform: NodePlatform;
  ui: RecordingUi;
}

export interface NodeServiceOptions {
  directory?: string | null;
  clock?: Clock;
  /** Puts something between the store and SQLite, such as a driver that refuses a statement. */
  sql?: (driver: SqlDriver) => SqlDriver;
}

/** The app's service graph on the node platform, as tests and benchmarks use it. */
export async function createNodeServices(
  config: ServerConfig = { apiUrl: 'http://127.0.0.1:9/api/v1/', clientSecret: '' },
  options: NodeServiceOptions = {},
): Promise<NodeServices> {
  const platform = createNodePlatform(options);
  if (options.sql) platform.sql = options.sql(platform.sql);
  const ui = new RecordingUi();
  const services = await createAppServices(platform, config, ui);
  await services.db.open();
  return { ...services, platform, ui };
}
