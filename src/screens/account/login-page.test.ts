/*
 * Exercises LoginPage without a browser, on node services whose ui records toasts, loadings,
 * alerts and navigation for the checks. The first group covers what login() decides before it
 * sends a request; the second signs in against a running test server. That server is shared by the
 * second group, so its faults and request log are cleared before each test, while services and
 * page are created anew. A fault has to be added before the sign-in it should disturb.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { NO_CONNECTION_MESSAGE } from '../../api/net-connection';
import { LOGGING_IN_TEXT, LoginPage } from './login-page';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';

describe('LoginPage before any request', () => {
  // login() marks both fields dirty before it looks for empty ones, which is why the required
  // texts show although nothing was typed. It returns before the connection check, so neither a
  // toast nor a loading indicator may appear.
  it('with both fields empty shows both required texts and sends nothing', async () => {
    const services = await createNodeServices();
    const page = new LoginPage(services);

    await page.login();

    expect(page.form.username.showsRequired).toBe(true);
    expect(page.form.password.showsRequired).toBe(true);
    expect(services.ui.loadings).toEqual([]);
    expect(services.ui.toasts).toEqual([]);
  });

  it('with one field empty shows only that one', async () => {
    const services = await createNodeServices();
    const page = new LoginPage(services);
    page.setUsername('auditor');

    await page.login();

    expect(page.form.username.showsRequired).toBe(false);
    expect(page.form.password.showsRequired).toBe(true);
    expect(services.ui.loadings).toEqual([]);
  });

  // The connection check comes after the check for empty fields, so both must be filled to get
  // this far. It comes before showLoading and before the digest replaces the typed text, hence no
  // indicator and a field that still reads "secret".
  it('offline shows the no-connection toast and no loading indicator', async () => {
    const services = await createNodeServices();
    services.platform.network.type = 'none';
    const page = new LoginPage(services);
    page.setUsername('auditor');
    page.setPassword('secret');

    await page.login();

    expect(services.ui.toasts.map((toast) => toast.message)).toEqual([NO_CONNECTION_MESSAGE]);
    expect(services.ui.loadings).toEqual([]);
    expect(page.form.password.value).toBe('secret');
  });

  // Creating the page is itself the action under test: the constructor empties the title in the
  // shared api object, so a title left by the previous screen does not stay.
  it('clears the shared page title when created', async () => {
    const services = await createNodeServices();
    services.api.pageTitle = 'Dashboard';
    new LoginPage(services);
    expect(services.api.pageTitle).toBe('');
  });
});

describe('LoginPage against the audit server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The success test compares the whole request log, so requests left over from an earlier test
  // would break it.
  beforeEach(() => {
    server.server.faults.clear();
    server.server.requestLog.clear();
  });

  // Resolves once login() has settled, whether it succeeded or ended in an alert. The returned
  // services are new for each call, so no session carries over from one sign-in to the next.
  async function loginAs(username: string, password: string): Promise<{ services: NodeServices; page: LoginPage }> {
    const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
    const page = new LoginPage(services);
    page.setUsername(username);
    page.setPassword(password);
    await page.login();
    return { services, page };
  }

  function sessionOf(services: NodeServices): Map<string, string> {
    return services.platform.session.values;
  }

  // The user record is requested with the new token as bearer before anything is stored; token and
  // user are kept only after the record has the expected shape. With no earlier user and no unsent
  // work on the device, login goes to LoginLoaderPage for the full download rather than to
  // TabsPage.
  it('signs a user in, keeps the token and the user, and opens the download', async () => {
    const { services } = await loginAs('auditor', server.demoPassword);

    expect(server.server.requestLog.lines()).toEqual(['POST login', 'GET user/details']);
    expect(sessionOf(services).get('access_token')).toMatch(/.{20,}/);
    expect(JSON.parse(sessionOf(services).get('user_details') ?? '{}')).toMatchObject({
      details: { username: 'auditor' },
      role: { role_code: 'AUDITOR' },
    });
    expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: 'LoginLoaderPage', params: undefined }]);
    expect(services.ui.loadings).toEqual([{ text: LOGGING_IN_TEXT, dismissed: true }]);
    expect(services.ui.alerts).toEqual([]);
  });

  // Session values are planted first to show that a refused password leaves them alone. The
  // server's text is not a network failure, so handleError() empties the field, shows the text
  // under "Error" and does not touch the session.
  it('a wrong password shows the server message, empties the field and keeps the session keys', async () => {
    const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
    await services.platform.session.set('status', 'true');
    await services.platform.session.set('access_token', 'earlier');
    const page = new LoginPage(services);
    page.setUsername('auditor');
    page.setPassword('not the password');

    await page.login();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: 'The user credentials were incorrect.',
      buttons: [{ text: 'OK' }],
    });
    expect(page.form.password.value).toBe('');
    expect(sessionOf(services).get('status')).toBe('true');
    expect(sessionOf(services).get('access_token')).toBe('earlier');
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.navigation).toEqual([]);
  });

  // The sign-in request succeeds and the request for the user record fails. By then form.password
  // holds the digest, so handleError() restores the text from page.password; without that, "Try
  // again" would make a digest of the digest. The second attempt works although the fault is not
  // cleared here, so the test relies on a refusal that is used up by one request.
  it('a network failure after the token was kept removes the keys, puts the typed password back, and Try again signs in', async () => {
    server.server.faults.add({ kind: 'refuse', path: 'user/details' });
    const { services, page } = await loginAs('auditor', server.demoPassword);

    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: 'Network issue' });
    expect(services.ui.lastAlert()?.buttons.map((button) => button.text)).toEqual(['Try again']);
    expect(page.form.password.value).toBe(server.demoPassword);
    expect(page.password).toBe(server.demoPassword);
    for (const key of ['access_token', 'user_details', 'status']) expect(sessionOf(services).has(key)).toBe(false);
    expect(services.ui.visibleLoadings()).toEqual([]);

    services.ui.pressAlertButton('Try again');
    // The alert button starts login() without handing back its promise, so the test has to poll
    // until the navigation is recorded.
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1));
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'LoginLoaderPage' });
    expect(sessionOf(services).has('access_token')).toBe(true);
  });

  it('two sign-ins with the same password send different digests and keys', async () => {
    const bodies: { password: unknown; _token: unknown }[] = [];
    const realFetch = globalThis.fetch;
    // The spy notes the body of each login request and passes the call on, so both sign-ins really
    // reach the server. Other requests, such as user/details, are forwarded without being noted.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/login'))
        bodies.push(JSON.parse(String(init?.body)) as { password: unknown; _token: unknown });
      return realFetch(input, init);
    });
    try {
      await loginAs('auditor', server.demoPassword);
      await loginAs('auditor', server.demoPassword);
    } finally {
      // Restored in a finally block, so that a failing sign-in cannot leave the spy in place for
      // later tests.
      spy.mockRestore();
    }
    expect(bodies).toHaveLength(2);
    // 128 hexadecimal digits are 64 bytes. The typed password does not match this pattern unless
    // it happens to be such a string itself, so the check also shows that a digest was sent.
    expect(bodies[0]?.password).toMatch(/^[0-9a-f]{128}$/);
    expect(bodies[0]?.password).not.toBe(bodies[1]?.password);
    expect(bodies[0]?._token).not.toBe(bodies[1]?._token);
  });

  // The server accepts these credentials; the refusal comes from the page once the record shows
  // the role ADMIN. The token has not been stored at that point, and since no user was downloaded
  // earlier the page also clears what an unfinished sign-in could have left.
  it('refuses an ADMIN account and leaves no session behind', async () => {
    const { services, page } = await loginAs('admin', server.demoPassword);

    expect(services.ui.lastAlert()).toEqual({
      header: 'Fail',
      subHeader: 'Admin cannot access mobile application',
      buttons: [{ text: 'OK' }],
    });
    for (const key of ['access_token', 'user_details', 'status']) expect(sessionOf(services).has(key)).toBe(false);
    expect(page.form.password.value).toBe('');
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  // The cases fail at different steps: the first two at the sign-in request, the third after a
  // token has arrived. The empty password field tells them apart from a network failure, which
  // also has the header "Error" but puts the typed password back.
  it.each([
    ['a 500 answer to the sign-in', { kind: 'http500' as const, path: 'login' }],
    ['an unreadable sign-in answer', { kind: 'malformed' as const, path: 'login' }],
    ['an unreadable user record', { kind: 'malformed' as const, path: 'user/details' }],
  ])('%s is reported under "Error" and opens nothing', async (_case, fault) => {
    server.server.faults.add(fault);
    const { services, page } = await loginAs('auditor', server.demoPassword);

    expect(services.ui.lastAlert()?.header).toBe('Error');
    expect(services.ui.lastAlert()?.subHeader).not.toBe('');
    expect(page.form.password.value).toBe('');
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });
});
