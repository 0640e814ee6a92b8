/*
 * Runs the top bar's model against a test server and checks what reaches the Ui. One server,
 * started before the tests and closed after them, serves the suite, while each test that builds a
 * bar makes its own services. The guide tests await the click handler before they read what
 * `services.ui` recorded. The last table calls `guideAddress` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices } from '../../test/support/signed-in-services';
import { NO_CONNECTION_MESSAGE } from '../api/net-connection';
import { guideAddress, NavBar, REQUEST_SENDING_TEXT } from './nav-bar';

describe('NavBar', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ scale: 'empty' });
  });
  afterAll(() => server.close());

  it("keeps its own screen's title while the API's field shows the screen built last", async () => {
    const services = await createSignedInServices(server, 'auditor');
    const bar = new NavBar(services, 'Dashboard');
    const next = new NavBar(services, 'Profile');
    // Each constructor writes its title to the shared API field, so the second bar replaces
    // 'Dashboard' there while the first bar's own field keeps it.
    expect([bar.pageTitle, next.pageTitle, services.api.pageTitle]).toEqual(['Dashboard', 'Profile', 'Profile']);
  });

  it('opens the user guide of the server in the browser', async () => {
    const services = await createSignedInServices(server, 'auditor');

    await new NavBar(services, 'Dashboard').onClick_guideline();

    expect(services.ui.opened).toHaveLength(1);
    expect(services.ui.opened[0]?.startsWith(server.url)).toBe(true);
    expect(services.ui.loadings).toEqual([{ text: REQUEST_SENDING_TEXT, dismissed: true }]);
  });

  it('offline shows the no-connection toast and no indicator', async () => {
    const services = await createSignedInServices(server, 'auditor');
    services.platform.network.type = 'none';

    await new NavBar(services, 'Dashboard').onClick_guideline();

    // The handler returns once the connection check fails, before the indicator and the request,
    // so the toast comes from the check and the other two lists stay empty.
    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([NO_CONNECTION_MESSAGE]);
    expect(services.ui.loadings).toEqual([]);
    expect(services.ui.opened).toEqual([]);
  });

  it('a failed request removes the indicator and shows "Fail!" with the failure text', async () => {
    const services = await createSignedInServices(server, 'auditor');
    server.server.faults.add({ kind: 'http500', path: 'user/guide' });

    await new NavBar(services, 'Dashboard').onClick_guideline();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Fail!',
      subHeader: `Http failure response for ${server.apiUrl}user/guide: 500 Internal Server Error`,
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.opened).toEqual([]);
  });

  // An address counts only as a string at `messages.url`: the row with the address directly in
  // `messages` gives null because a string is not an object there.
  it.each([
    [{ messages: { url: 'https://guide.example.test/kiro' } }, 'https://guide.example.test/kiro'],
    [{ messages: { url: 'javascript:alert(1)' } }, null],
    [{ messages: { url: 'file:///etc/passwd' } }, null],
    [{ messages: { url: 'not an address' } }, null],
    [{ messages: {} }, null],
    [{ messages: 'https://guide.example.test/' }, null],
    [{}, null],
  ])('guideAddress(%j) is %s', (answer, expected) => {
    expect(guideAddress(answer)).toBe(expected);
  });
});
