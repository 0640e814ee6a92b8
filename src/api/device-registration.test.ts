/*
 * Checks how a device gets registered for push messages: the id reported by the push service is
 * stored, turned into an SNS endpoint and subscribed to a topic, and the device details then go to
 * the audit server once a user is signed in. Two triggers drive this, the registration handler and
 * a repeating timer, and several tests are about how they share the work. SNS, push and network
 * are fakes whose calls can be read, held back or made to fail, while the audit server is a real
 * one shared by all tests. Time moves only through the fake clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { DEVICE_REGISTRATION_MS } from './device-registration';
import { NO_CONNECTION_MESSAGE } from './net-connection';
import type { SnsSettings } from './push-config';

const SNS: SnsSettings = {
  region: 'ap-south-1',
  accessKeyId: 'AKIDEXAMPLE000000000',
  secretAccessKey: 's'.repeat(40),
  topicArn: 'arn:aws:sns:ap-south-1:000000000000:kiro',
  androidApplicationArn: 'arn:aws:sns:ap-south-1:000000000000:app/GCM/kiro',
  iosApplicationArn: 'arn:aws:sns:ap-south-1:000000000000:app/APNS_SANDBOX/kiro',
};

let server: TestServer;
// The request log belongs to this shared server and outlives a single test, so the tests that
// count requests clear it before the part they measure.
beforeAll(async () => {
  server = await startTestServer({ scale: 'empty' });
});
afterAll(() => server.close());

async function started(
  options: { platform?: string; sns?: SnsSettings | null } = {},
): Promise<{ services: NodeServices; clock: FakeClock }> {
  const clock = new FakeClock();
  const services = await createNodeServices(
    {
      apiUrl: server.apiUrl,
      clientSecret: server.clientSecret,
      push: { senderId: '123456789012', sns: options.sns === undefined ? SNS : options.sns },
    },
    { clock },
  );
  const platform = options.platform ?? 'android';
  // Replaced before start and startPush, so that whatever they set going already sees the chosen
  // platform.
  services.platform.device.details = async () => ({ platform, model: 'Pixel 9', osVersion: '16' });
  services.registration.start();
  await services.registration.startPush();
  return { services, clock };
}

/**
 * Advancing the clock only sets the timer's work going. Waiting for settled lets that work finish,
 * so the assertions after a tick see its result.
 */
async function tick(services: NodeServices, clock: FakeClock): Promise<void> {
  clock.advance(DEVICE_REGISTRATION_MS);
  await services.registration.settled();
}

/**
 * Puts a token straight into the session without going through the app's own sign-in, so only the
 * timer can notice that a user is there.
 */
async function logIn(services: NodeServices, username: string): Promise<void> {
  await services.platform.session.set(
    'access_token',
    await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword),
  );
}

/**
 * Matches the whole log line, so requests to other paths, such as those of a sign-in, are not
 * counted.
 */
const deviceCalls = () => server.server.requestLog.lines().filter((line) => line === 'POST user/adddevicedetails');
const endpointCalls = (services: NodeServices) =>
  services.platform.sns.calls.filter((call) => call.operation === 'createPlatformEndpoint');

describe('push start-up', () => {
  it('starts the push service with the sender id, the icon and foreground display', async () => {
    const { services } = await started();
    expect(services.platform.push.options).toEqual({
      android: { senderID: '123456789012', icon: 'icon', forceShow: true },
      ios: { alert: true, badge: true, sound: false },
    });
  });

  // Each row holds the platform, the name of the setting with that platform's application ARN, and
  // the user data expected at SNS.
  it.each([
    ['android', 'androidApplicationArn', 'Android'],
    ['ios', 'iosApplicationArn', 'IOS'],
  ] as const)(
    'a registration on %s stores the id, creates the endpoint and subscribes it',
    async (platform, arn, data) => {
      const { services } = await started({ platform });

      services.platform.push.report('reg-1');
      // A reported id gives the test no promise to await, so it polls until both SNS calls, the
      // creation and the subscription, have been made.
      await vi.waitFor(() => expect(services.platform.sns.calls).toHaveLength(2));

      const { calls } = services.platform.sns;
      expect(calls[0]).toMatchObject({
        operation: 'createPlatformEndpoint',
        input: { PlatformApplicationArn: SNS[arn], Token: 'reg-1', CustomUserData: data },
        credentials: { region: 'ap-south-1', accessKeyId: SNS.accessKeyId },
      });
      // The subscription has to use the endpoint that the creation produced, which is also the one
      // kept in the session. That ties the two calls together in this order.
      const endpoint = await services.platform.session.get('SnsEndpoint');
      expect(calls[1]).toMatchObject({
        operation: 'subscribe',
        input: { TopicArn: SNS.topicArn, Protocol: 'application', Endpoint: endpoint },
      });
      expect(await services.platform.session.get('Devicetoken')).toBe('reg-1');
    },
  );

  it('in a browser the id is stored and nothing goes to SNS', async () => {
    const { services } = await started({ platform: 'web' });
    // Calls the handler directly and awaits it, so the empty list of SNS calls is read after its
    // work is done and not before it began.
    await services.registration.onRegistration('reg-web');
    expect(await services.platform.session.get('Devicetoken')).toBe('reg-web');
    expect(services.platform.sns.calls).toEqual([]);
  });
});

describe('the device-registration timer', () => {
  // The SNS part needs no user, but the details belong to one. Two ticks show that repeating the
  // timer does not change that.
  it('without a signed-in user registers with SNS but sends no device details', async () => {
    const { services, clock } = await started();
    server.server.requestLog.clear();
    await services.registration.onRegistration('reg-2');

    await tick(services, clock);
    await tick(services, clock);

    expect(await services.platform.session.get('SnsEndpoint')).not.toBeNull();
    expect(deviceCalls()).toEqual([]);
  });

  it('sends the details within one tick of a login, once, and once more after a logout and a new login', async () => {
    const { services, clock } = await started();
    await services.registration.onRegistration('reg-3');
    server.server.requestLog.clear();

    await logIn(services, 'auditor');
    await tick(services, clock);
    expect(deviceCalls()).toHaveLength(1);
    expect(services.api.detailadded).toBe(true);
    // A further tick with the same user must not send again, so the count stays at 1.
    await tick(services, clock);
    expect(deviceCalls()).toHaveLength(1);

    // Reads the row from the server's own database to check what arrived, including that the
    // endpoint sent is the one held in the session.
    const stored = server.server.data.db
      .prepare("SELECT details FROM device_details WHERE user_id = (SELECT id FROM users WHERE username = 'auditor')")
      .get() as { details: string };
    expect(JSON.parse(stored.details)).toEqual({
      device_token: 'reg-3',
      device_platform: 'android',
      device_sns_end_point: await services.platform.session.get('SnsEndpoint'),
      device_model: 'Pixel 9',
      device_version: '16',
    });

    // Logging out takes both steps: clearing the store and dropping the token. The tick after it
    // finds no user and leaves the count at 1. The next login raises it to 2, so the earlier
    // sending does not hold back the new user's.
    await services.clearStore();
    await services.platform.session.remove('access_token');
    await tick(services, clock);
    expect(deviceCalls()).toHaveLength(1);
    await logIn(services, 'analyst');
    await tick(services, clock);
    expect(deviceCalls()).toHaveLength(2);
  });

  it('offline shows the no-connection toast at each tick it is not on screen, and sends nothing', async () => {
    const { services, clock } = await started();
    // The id is put into the session directly, because going through the handler would already
    // register it with SNS and spoil the check for no calls.
    await services.platform.session.set('Devicetoken', 'reg-4');
    await logIn(services, 'auditor');
    services.platform.network.type = 'none';
    // Cleared after the login, whose own requests would otherwise appear in the log.
    server.server.requestLog.clear();

    await tick(services, clock);
    await tick(services, clock);
    // Two ticks give one toast, as the first is still on screen. After it is closed, the third
    // tick shows another and the list reaches 2.
    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([NO_CONNECTION_MESSAGE]);
    services.ui.closeToast();
    await tick(services, clock);

    expect(services.ui.toasts).toHaveLength(2);
    expect(services.platform.sns.calls).toEqual([]);
    expect(server.server.requestLog.lines()).toEqual([]);
  });

  it('with no registration id ever reported does nothing at SNS', async () => {
    const { services, clock } = await started();
    await logIn(services, 'auditor');

    await tick(services, clock);

    expect(await services.platform.session.get('Devicetoken')).toBeNull();
    expect(services.platform.sns.calls).toEqual([]);
  });

  it('a failed endpoint creation leaves the endpoint unknown, and the next tick tries again', async () => {
    const { services, clock } = await started();
    // With the id stored but no endpoint, creating the endpoint is left to the timer.
    await services.platform.session.set('Devicetoken', 'reg-5');
    await logIn(services, 'auditor');
    services.platform.sns.failWith = 'SNS CreatePlatformEndpoint failed: 403';

    await tick(services, clock);
    expect(await services.platform.session.get('SnsEndpoint')).toBeNull();
    services.platform.sns.failWith = null;
    await tick(services, clock);

    // The fake records the failed attempt as well, so one failure and one success make 2. The
    // failure is not shown to the user as an alert.
    expect(endpointCalls(services)).toHaveLength(2);
    expect(await services.platform.session.get('SnsEndpoint')).not.toBeNull();
    expect(services.ui.alerts).toEqual([]);
  });

  it('runs one SNS registration at a time: the timer joins the one the handler started', async () => {
    const { services, clock } = await started();
    await logIn(services, 'auditor');
    services.platform.sns.hold();

    const handler = services.registration.onRegistration('reg-6');
    await vi.waitFor(() => expect(endpointCalls(services)).toHaveLength(1));
    // The timer fires while the handler's endpoint creation is held back. If it started a
    // registration of its own, a second creation and subscription would be counted below.
    clock.advance(DEVICE_REGISTRATION_MS);
    services.platform.sns.release();
    await handler;
    await services.registration.settled();

    expect(endpointCalls(services)).toHaveLength(1);
    expect(services.platform.sns.calls.filter((call) => call.operation === 'subscribe')).toHaveLength(1);
  });

  it('a second registration id waits for the one in flight, then registers too', async () => {
    const { services } = await started();
    services.platform.sns.hold();

    const first = services.registration.onRegistration('reg-7');
    await vi.waitFor(() => expect(endpointCalls(services)).toHaveLength(1));
    // A different id must not simply join the registration in flight, or it would never reach SNS.
    // It waits its turn, so while the first is held there is still one creation.
    const second = services.registration.registerAWS_SNS('reg-8', 'android');
    expect(endpointCalls(services)).toHaveLength(1);
    services.platform.sns.release();
    await Promise.all([first, second]);

    expect(endpointCalls(services).map((call) => call.input)).toMatchObject([{ Token: 'reg-7' }, { Token: 'reg-8' }]);
    // The registrations run in the order they were asked for, so the endpoint left in the session
    // is that of the later id.
    expect(await services.platform.session.get('SnsEndpoint')).toMatch(/reg-8$/);
  });

  it('without SNS settings says so once and otherwise leaves everything as it was', async () => {
    // Set before the services start, so that a notice given during start-up is caught too.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { services, clock } = await started({ sns: null });
    // A second start, after the one in the helper, must not repeat the notice.
    services.registration.start();
    await logIn(services, 'auditor');

    await services.registration.onRegistration('reg-9');
    await tick(services, clock);

    expect(info.mock.calls.filter(([line]) => String(line).includes('SNS registration is off'))).toHaveLength(1);
    expect(await services.platform.session.get('Devicetoken')).toBe('reg-9');
    expect(services.platform.sns.calls).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    info.mockRestore();
  });
});
