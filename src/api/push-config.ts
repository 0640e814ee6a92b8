import type { SnsCredentials } from '../platform/sns';

/** The SNS identifiers and credentials of one deployment. */
export interface SnsSettings extends SnsCredentials {
  topicArn: string;
  androidApplicationArn: string;
  iosApplicationArn: string;
}

export interface PushConfig {
  /** The Android push sender id (12 digits), or null when the build has none. */
  senderId: string | null;
  /** Null when the build lacks any SNS setting: the SNS registration is then off. */
  sns: SnsSettings | null;
}
