/*
 * Checks how `readPushConfig` turns a build's environment into push settings. A table of
 * environments covers the SNS part, which is either complete or null; the sender id is tested
 * apart because it doesn't depend on SNS.
 */
import { describe, expect, it } from 'vitest';
import { readPushConfig, type PushEnv } from './push-settings';

/**
 * Used with both identifier sets. The reader only asks that credentials are not blank, so their
 * lengths play no part in the result.
 */
const CREDENTIALS = { VITE_SNS_ACCESS_KEY_ID: 'A'.repeat(20), VITE_SNS_SECRET_ACCESS_KEY: 's'.repeat(40) };
/**
 * The `prod` and `dev` in the values reveal which set was picked when a case supplies both.
 */
const PRODUCTION = {
  VITE_SNS_TOPIC_ARN: 'arn:prod:topic',
  VITE_SNS_ANDROID_APPLICATION_ARN: 'arn:prod:gcm',
  VITE_SNS_IOS_APPLICATION_ARN: 'arn:prod:apns',
};
const DEVELOPMENT = {
  VITE_DEV_SNS_TOPIC_ARN: 'arn:dev:topic',
  VITE_DEV_SNS_ANDROID_APPLICATION_ARN: 'arn:dev:gcm',
  VITE_DEV_SNS_IOS_APPLICATION_ARN: 'arn:dev:apns',
};

describe('readPushConfig', () => {
  // Later spreads win, so the topic of one space replaces the production one; it trims to nothing
  // and turns the whole result null. In the last case the production identifiers are present but a
  // development build doesn't fall back to them.
  it.each<[string, PushEnv, ReturnType<typeof readPushConfig>['sns']]>([
    ['nothing set: SNS is off', {}, null],
    ['identifiers without credentials: off', { ...PRODUCTION }, null],
    ['credentials without identifiers: off', { ...CREDENTIALS }, null],
    ['one identifier blank: off', { ...CREDENTIALS, ...PRODUCTION, VITE_SNS_TOPIC_ARN: ' ' }, null],
    [
      'the production set, in the default region',
      { ...CREDENTIALS, ...PRODUCTION, ...DEVELOPMENT },
      {
        region: 'ap-south-1',
        accessKeyId: 'A'.repeat(20),
        secretAccessKey: 's'.repeat(40),
        topicArn: 'arn:prod:topic',
        androidApplicationArn: 'arn:prod:gcm',
        iosApplicationArn: 'arn:prod:apns',
      },
    ],
    [
      'the development set when DEVELOPMENT is true, in a region of its own',
      { ...CREDENTIALS, ...PRODUCTION, ...DEVELOPMENT, VITE_DEVELOPMENT: 'true', VITE_SNS_REGION: 'eu-west-1' },
      {
        region: 'eu-west-1',
        accessKeyId: 'A'.repeat(20),
        secretAccessKey: 's'.repeat(40),
        topicArn: 'arn:dev:topic',
        androidApplicationArn: 'arn:dev:gcm',
        iosApplicationArn: 'arn:dev:apns',
      },
    ],
    ['development without its own identifiers: off', { ...CREDENTIALS, ...PRODUCTION, VITE_DEVELOPMENT: 'true' }, null],
  ])('%s', (_case, env, sns) => {
    // The full object is compared, so swapped identifiers or a wrong region fail as well.
    expect(readPushConfig(env).sns).toEqual(sns);
  });

  it('takes the sender id when given', () => {
    // No SNS setting is given here, yet the sender id still comes through.
    expect(readPushConfig({ VITE_PUSH_SENDER_ID: '123456789012' }).senderId).toBe('123456789012');
    expect(readPushConfig({}).senderId).toBeNull();
  });
});
