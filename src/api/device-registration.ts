import type { Clock, TimerHandle } from '../platform/clock';
import type { DeviceInfo } from '../platform/device-info';
import type { PushService } from '../platform/push';
import type { SessionStore } from '../platform/session-store';
import type { SnsService } from '../platform/sns';
import type { ApiService } from './api-service';
import type { NetConnection } from './net-connection';
import type { PushConfig, SnsSettings } from './push-config';

export const DEVICE_REGISTRATION_MS = 60000;

export type PushPlatformName = 'ios' | 'android';

export interface DeviceRegistrationDeps {
  api: ApiService;
  net: NetConnection;
  session: SessionStore;
  device: DeviceInfo;
  clock: Clock;
  push: PushService;
  sns: SnsService;
  config: PushConfig;
}

interface SnsRun {
  token: string;
  platformName: PushPlatformName;
  done: Promise<void>;
}

/**
 * Registers the device with the push service, Amazon SNS and the audit server, retried by a
 * timer until each step has succeeded. One SNS registration runs at a time: a second request for
 * the same token joins the one in flight, one for another token waits for it.
 */
export class DeviceRegistration {
  private snsRun: SnsRun | null = null;
  private detailsRun: Promise<void> | null = null;
  private timer: TimerHandle | null = null;
  private lastTick: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DeviceRegistrationDeps) {}

  /** Starts the platform push service with the app's handlers. */
  async startPush(): Promise<void> {
    const { push, config } = this.deps;
    await push.init(
      {
        android: { senderID: config.senderId, icon: 'icon', forceShow: true },
        ios: { alert: true, badge: true, sound: false },
      },
      {
        registration: (registrationId) => void this.onRegistration(registrationId),
        notification: () => undefined,
        error: (error) => console.error('push service:', String(error)),
      },
    );
  }

  /** The push service's registration id; every report creates and subscribes the endpoint again. */
  async onRegistration(registrationId: string): Promise<void> {
    await this.deps.session.set('Devicetoken', registrationId);
    const platform = (await this.deps.device.details()).platform;
    if (platform === 'ios' || platform === 'android') await this.registerAWS_SNS(registrationId, platform);
  }

  registerAWS_SNS(token: string | null, platformName: PushPlatformName): Promise<void> {
    const settings = this.deps.config.sns;
    if (!token || !settings) return Promise.resolve();
    const running = this.snsRun;
    if (running && running.token === token && running.platformName === platformName) return running.done;
    const done = (running?.done ?? Promise.resolve()).then(() => this.createEndpoint(settings, token, platformName));
    const run: SnsRun = { token, platformName, done };
    this.snsRun = run;
    void done
      .finally(() => {
        if (this.snsRun === run) this.snsRun = null;
      })
      .catch((error: unknown) => console.error('SNS registration:', String(error)));
    return done;
  }

  private async createEndpoint(settings: SnsSettings, token: string, platformName: PushPlatformName): Promise<void> {
    const client = this.deps.sns.client(settings);
    const android = platformName === 'android';
    let endpointArn: string;
    try {
      ({ EndpointArn: endpointArn } = await client.createPlatformEndpoint({
        PlatformApplicationArn: android ? settings.androidApplicationArn : settings.iosApplicationArn,
        Token: token,
        CustomUserData: android ? 'Android' : 'IOS',
      }));
    } catch (error) {
      // The endpoint stays unknown, so the timer tries again.
      console.error('SNS endpoint:', String(error));
      return;
    }
    await this.deps.session.set('SnsEndpoint', endpointArn);
    try {
      const { SubscriptionArn } = await client.subscribe({
        TopicArn: settings.topicArn,
        Protocol: 'application',
        Endpoint: endpointArn,
      });
      console.info('SNS subscription:', SubscriptionArn);
    } catch (error) {
      console.error('SNS subscription:', String(error));
    }
  }

  /** Sends the device's details to the audit server, once per run and again after each login. */
  registerUserDevice(): Promise<void> {
    this.detailsRun ??= this.sendDetails().finally(() => {
      this.detailsRun = null;
    });
    return this.detailsRun;
  }

  private async sendDetails(): Promise<void> {
    const { api, session, device } = this.deps;
    try {
      const details = await device.details();
      await api.apiCall(
        'user/adddevicedetails',
        {
          _token: api.generatingCSRFToken(),
          device_token: await session.get('Devicetoken'),
          device_platform: details.platform,
          device_sns_end_point: await session.get('SnsEndpoint'),
          device_model: details.model,
          device_version: details.osVersion,
        },
        'POST',
      );
      api.detailadded = true;
    } catch (error) {
      console.error('device details:', String(error));
    }
  }

  /** The next user of the device registers it for themselves. */
  userSignedOut(): void {
    this.deps.api.detailadded = false;
  }

  /** One tick of the timer. */
  async tick(): Promise<void> {
    const { api, net, session, device } = this.deps;
    if (!(await net.verifyConnection())) return;
    if ((await session.get('access_token')) === null) return;
    if ((await session.get('SnsEndpoint')) === null) {
      const platform = (await device.details()).platform;
      await this.registerAWS_SNS(await session.get('Devicetoken'), platform === 'ios' ? 'ios' : 'android');
    } else if (!api.detailadded) {
      await this.registerUserDevice();
    }
  }

  /** Starts the 60-second timer for the life of the app. */
  start(): void {
    if (this.timer !== null) return;
    if (!this.deps.config.sns) console.info('SNS registration is off: this build has no SNS settings');
    this.timer = this.deps.clock.setInterval(() => {
      this.lastTick = this.tick();
    }, DEVICE_REGISTRATION_MS);
  }

  /** Stops the timer: another tab has taken the app over. */
  stop(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Resolves once the timer's latest tick has done its work. */
  settled(): Promise<void> {
    return this.lastTick;
  }
}
