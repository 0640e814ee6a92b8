/*
 * Runs `openStore` on a store kept in a directory and on one that is not kept, then reads the
 * recorded alerts, navigation and session. The first must leave an earlier sign-in alone; the
 * second must warn and end it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { NOT_KEPT_TEXT, NOT_KEPT_TITLE, openStore } from './store-start';

const directories: string[] = [];
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/**
 * Leaves the session as an earlier run would, with a device token added to show what outlives the
 * sign-in.
 */
async function signedIn(services: NodeServices): Promise<void> {
  const { session } = services.platform;
  await session.set('access_token', 'token');
  await session.set('user_details', JSON.stringify({ details: { user_id: 1 }, role: { role_code: 'AUDITOR' } }));
  await session.set('status', 'true');
  await session.set('Devicetoken', 'device');
}

describe('opening the store at start', () => {
  it('a kept store asks the browser to keep it and says nothing', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'kiro-kept-'));
    directories.push(directory);
    // Passing a directory is what makes this store a kept one; the cases below pass none.
    const services = await createNodeServices(undefined, { directory });
    await signedIn(services);

    await openStore(services);

    expect(services.ui.alerts).toEqual([]);
    expect(services.ui.navigation).toEqual([]);
    expect(await services.platform.session.get('status')).toBe('true');
  });

  it.each([
    ['signed out', false],
    ['signed in on an earlier run', true],
  ])('a store that is not kept is said so (%s), and an earlier sign-in is not trusted', async (_case, wasSignedIn) => {
    const services = await createNodeServices();
    if (wasSignedIn) await signedIn(services);

    await openStore(services);

    // Exactly one alert is expected, whether or not someone was signed in.
    expect(services.ui.alerts.map(({ header, subHeader }) => ({ header, subHeader }))).toEqual([
      { header: NOT_KEPT_TITLE, subHeader: NOT_KEPT_TEXT },
    ]);
    const { session } = services.platform;
    expect(await session.get('status')).toBeNull();
    expect(await session.get('user_details')).toBeNull();
    expect(await session.get('access_token')).toBeNull();
    // The device token is not cleared with the sign-in. It is null in the signed-out case only
    // because nothing wrote it.
    expect(await session.get('Devicetoken')).toBe(wasSignedIn ? 'device' : null);
    // Only a sign-in that was ended leads to the login page; the signed-out case records no
    // navigation.
    expect(services.ui.navigation).toEqual(
      wasSignedIn ? [{ kind: 'setRoot', page: 'LoginPage', params: undefined }] : [],
    );
  });
});
