/*
 * Checks the password reset request by running ForgotPasswordPage against a real test server and
 * recorded user interface calls. One server with an empty data set serves the whole suite, while
 * each test gets new services and a cleared request log. The tests call send directly and then
 * read three things: what reached the server, which alert came last and where navigation went.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { INVALID_EMAIL_TEXT, ForgotPasswordPage } from './forgot-password-page';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';

describe('ForgotPasswordPage', () => {
  let server: TestServer;
  let services: NodeServices;

  beforeAll(async () => {
    server = await startTestServer({ scale: 'empty' });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server outlives each test, so without this the requests of an earlier test would break
    // the checks for an empty log.
    server.server.requestLog.clear();
    services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
  });

  it('with the field empty shows the required text and sends nothing', async () => {
    const page = new ForgotPasswordPage(services);

    await page.send();

    // The field was never touched; send marks it dirty before it returns early, which is what
    // brings up the required text.
    expect(page.form.username.showsRequired).toBe(true);
    expect(server.server.requestLog.lines()).toEqual([]);
  });

  it('an address whose domain has no dot fails the rule without contacting the server', async () => {
    const page = new ForgotPasswordPage(services);
    page.setEmail('dealer@localhost');

    await page.send();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Fail',
      subHeader: INVALID_EMAIL_TEXT,
      buttons: [{ text: 'OK' }],
    });
    expect(server.server.requestLog.lines()).toEqual([]);
  });

  it('sends a valid address, shows the server message and returns to the sign-in', async () => {
    const page = new ForgotPasswordPage(services);
    page.setEmail('dealer@example.com');

    await page.send();

    expect(server.server.requestLog.all()).toMatchObject([{ method: 'POST', path: 'forgot-password' }]);
    expect(services.ui.lastAlert()?.header).toBe('Success');
    // A successful send swaps in a new FormField, hence the empty value.
    expect(page.form.username.value).toBe('');
    expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('a refused request shows "Fail" with the failure text and stays', async () => {
    server.server.faults.add({ kind: 'http500', path: 'forgot-password' });
    const page = new ForgotPasswordPage(services);
    page.setEmail('dealer@example.com');

    await page.send();

    expect(services.ui.lastAlert()?.header).toBe('Fail');
    expect(services.ui.lastAlert()?.subHeader).toBeTruthy();
    // The address survives a failure because the field is replaced only after the server has
    // answered, so the user can submit again without retyping.
    expect(page.form.username.value).toBe('dealer@example.com');
    expect(services.ui.navigation).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });
});
