import type { PushConfig } from './push-config';

export interface ServerConfig {
  /** Base address of the REST API, ending in "api/v1/". */
  apiUrl: string;
  /** OAuth client secret of client 2, sent at sign-in. */
  clientSecret: string;
  /** Push and SNS registration; without it the SNS step is off. */
  push?: PushConfig;
}
