import type { PushConfig } from '../api/push-config';

/** The push and SNS settings of a build, as Vite hands them over. */
export interface PushEnv {
  VITE_DEVELOPMENT?: string;
  VITE_PUSH_SENDER_ID?: string;
  VITE_SNS_REGION?: string;
  VITE_SNS_ACCESS_KEY_ID?: string;
  VITE_SNS_SECRET_ACCESS_KEY?: string;
  VITE_SNS_TOPIC_ARN?: string;
  VITE_SNS_ANDROID_APPLICATION_ARN?: string;
  VITE_SNS_IOS_APPLICATION_ARN?: string;
  VITE_DEV_SNS_TOPIC_ARN?: string;
  VITE_DEV_SNS_ANDROID_APPLICATION_ARN?: string;
  VITE_DEV_SNS_IOS_APPLICATION_ARN?: string;
}

export const DEFAULT_SNS_REGION = 'ap-south-1';

/** Each setting named on its own, so the identifiers of the other environment fall away. */
export function thisBuildPushEnv(): PushEnv {
  // Each read spelled out: naming `import.meta.env` itself would inline the whole environment.
  const shared = {
    VITE_PUSH_SENDER_ID: import.meta.env.VITE_PUSH_SENDER_ID,
    VITE_SNS_REGION: import.meta.env.VITE_SNS_REGION,
    VITE_SNS_ACCESS_KEY_ID: import.meta.env.VITE_SNS_ACCESS_KEY_ID,
    VITE_SNS_SECRET_ACCESS_KEY: import.meta.env.VITE_SNS_SECRET_ACCESS_KEY,
  };
  return import.meta.env.VITE_DEVELOPMENT === 'true'
    ? {
        ...shared,
        VITE_DEVELOPMENT: 'true',
        VITE_DEV_SNS_TOPIC_ARN: import.meta.env.VITE_DEV_SNS_TOPIC_ARN,
        VITE_DEV_SNS_ANDROID_APPLICATION_ARN: import.meta.env.VITE_DEV_SNS_ANDROID_APPLICATION_ARN,
        VITE_DEV_SNS_IOS_APPLICATION_ARN: import.meta.env.VITE_DEV_SNS_IOS_APPLICATION_ARN,
      }
    : {
        ...shared,
        VITE_SNS_TOPIC_ARN: import.meta.env.VITE_SNS_TOPIC_ARN,
        VITE_SNS_ANDROID_APPLICATION_ARN: import.meta.env.VITE_SNS_ANDROID_APPLICATION_ARN,
        VITE_SNS_IOS_APPLICATION_ARN: import.meta.env.VITE_SNS_IOS_APPLICATION_ARN,
      };
}

const given = (value: string | undefined): string | null => (value && value.trim() !== '' ? value.trim() : null);

/**
 * The push settings: the three SNS identifiers come from the set `VITE_DEVELOPMENT` picks. SNS
 * registration needs every one of them and both credentials; lacking any, it is off.
 */
export function readPushConfig(env: PushEnv): PushConfig {
  const development = env.VITE_DEVELOPMENT === 'true';
  const topicArn = given(development ? env.VITE_DEV_SNS_TOPIC_ARN : env.VITE_SNS_TOPIC_ARN);
  const androidApplicationArn = given(
    development ? env.VITE_DEV_SNS_ANDROID_APPLICATION_ARN : env.VITE_SNS_ANDROID_APPLICATION_ARN,
  );
  const iosApplicationArn = given(
    development ? env.VITE_DEV_SNS_IOS_APPLICATION_ARN : env.VITE_SNS_IOS_APPLICATION_ARN,
  );
  const accessKeyId = given(env.VITE_SNS_ACCESS_KEY_ID);
  const secretAccessKey = given(env.VITE_SNS_SECRET_ACCESS_KEY);
  const region = given(env.VITE_SNS_REGION) ?? DEFAULT_SNS_REGION;
  const complete = topicArn && androidApplicationArn && iosApplicationArn && accessKeyId && secretAccessKey;
  return {
    senderId: given(env.VITE_PUSH_SENDER_ID),
    sns: complete ? { region, accessKeyId, secretAccessKey, topicArn, androidApplicationArn, iosApplicationArn } : null,
  };
}
