/*
 * Starts the app on fresh Node services and checks which screen it lands on for a given stored
 * session. The session keys have to be written before `start()`, which reads them to choose the
 * page. A second test swaps in device chrome that records its calls, to check their order and that
 * a failing step is survived.
 */
import { describe, expect, it } from 'vitest';
import type { SessionKey } from '../platform/session-store';
import { AppRoot } from './app-root';
import { createNodeServices } from '../../test/support/node-services';

const USER = JSON.stringify({ details: { user_id: 1, username: 'auditor' }, role: { role_code: 'AUDITOR' } });

describe('AppRoot', () => {
  // Rows two and six differ only in `status`: with it, a user and a token lead to TabsPage;
  // without it, to LoginLoaderPage, where the download goes on.
  it.each<[string, Partial<Record<SessionKey, string>>, string]>([
    ['an empty session', {}, 'LoginPage'],
    ['a completed download, a user and a token', { status: 'true', user_details: USER, access_token: 't' }, 'TabsPage'],
    ['a completed download and a user whose token was refused', { status: 'true', user_details: USER }, 'LoginPage'],
    ['a completed download without a user', { status: 'true' }, 'LoginPage'],
    ['a user whose download never completed', { user_details: USER }, 'LoginPage'],
    ['a user and a token whose download was cut off', { user_details: USER, access_token: 't' }, 'LoginLoaderPage'],
    ['a token without a user', { access_token: 't' }, 'LoginPage'],
    ['a status that parses to false', { status: 'false', user_details: USER }, 'LoginPage'],
    ['a status of 0', { status: '0', user_details: USER }, 'LoginPage'],
    ['a status that is not JSON', { status: 'yes please', user_details: USER }, 'LoginPage'],
  ])('with %s starts on %s', async (_case, session, expected) => {
    const services = await createNodeServices();
    for (const [key, value] of Object.entries(session)) await services.platform.session.set(key as SessionKey, value);
    const root = new AppRoot(services);

    await expect(root.start()).resolves.toBe(expected);
    expect(root.rootPage).toBe(expected);
    // Compares the whole navigation record, so a second `setRoot` during the start would fail the
    // case too.
    expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: expected, params: undefined }]);
  });

  it('readies the device chrome in order, and a refusal does not stop the start', async () => {
    const services = await createNodeServices();
    const steps: string[] = [];
    services.platform.systemUi = {
      setStatusBarLight: async () => void steps.push('status bar'),
      hideSplash: async () => {
        steps.push('splash');
        // Thrown after the step is recorded, so 'keyboard' following 'splash' below shows that the
        // start went on past the rejection.
        throw new Error('no splash here');
      },
      showKeyboardAccessoryBar: async () => void steps.push('keyboard'),
    };

    await expect(new AppRoot(services).start()).resolves.toBe('LoginPage');
    expect(steps).toEqual(['status bar', 'splash', 'keyboard']);
  });
});
