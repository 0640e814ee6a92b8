/*
 * Checks ChangePasswordPage first by itself, for the password rule and the moment each message
 * appears, and then against a running test server, for what sending does. All tests share one
 * server, so a password changed in one test stays changed for the rest. The sending tests that
 * sign in therefore each use a different account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { createSignedInServices } from '../../../test/support/signed-in-services';
import { ChangePasswordPage, PASSWORD_RULE } from './change-password-page';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 'empty' });
});
// Returns the result of close, so the runner waits if it is a promise.
afterAll(() => server.close());

/**
 * Signs the user in on the shared server and builds the page on the same services, which are
 * returned so that a test can inspect alerts, navigation and loadings.
 */
async function pageFor(username: string): Promise<{ page: ChangePasswordPage; services: NodeServices }> {
  const services = await createSignedInServices(server, username);
  return { services, page: new ChangePasswordPage(services) };
}

/**
 * The confirmation goes in last because it is compared with the new password at the moment it is
 * entered. Both fields are blurred, since their messages wait for the loss of focus.
 */
function fill(page: ChangePasswordPage, oldpass: string, newpass: string, confirmpass: string): void {
  page.input('oldpass', oldpass);
  page.input('newpass', newpass);
  page.blur('newpass');
  page.input('confirmpass', confirmpass);
  page.blur('confirmpass');
}

describe('the password rule', () => {
  // A value passes with at least six characters and one each of lower case, upper case, digit and
  // special character. '#', '-' and '?' count as special and '_' does not. Further characters such
  // as spaces do no harm.
  it.each([
    ['six lower-case letters and digits', 'abc123', false],
    ['exactly six with one of each kind', 'aB3#xy', true],
    ['five with one of each kind', 'aB3#x', false],
    ['no special character', 'Abcdef12', false],
    ['a special character outside the set', 'Abcdef1_', false],
    ['no upper case', 'abcd#12', false],
    ['no digit', 'Abcd#efg', false],
    ['every special character counts', 'Abc1-zz', true],
    ['other characters besides', 'Ab1? with spaces', true],
  ])('%s (%s): %s', (_case, value, passes) => {
    // One RegExp object serves every case; with a global flag its lastIndex would carry over from
    // one test call to the next.
    expect(PASSWORD_RULE.test(value)).toBe(passes);
  });

  it('shows the five lines once the field was left with a breaking value', async () => {
    const page = new ChangePasswordPage(await createNodeServices());
    page.input('newpass', 'abc123');
    expect(page.showsRuleLines).toBe(false);
    page.blur('newpass');
    expect(page.showsRuleLines).toBe(true);
    // After the first blur the lines follow each keystroke without another blur. An emptied field
    // shows no rule lines either.
    page.input('newpass', 'aB3#xy');
    expect(page.showsRuleLines).toBe(false);
    page.input('newpass', '');
    expect(page.showsRuleLines).toBe(false);
  });
});

describe('the confirmation', () => {
  it('is tested when it changes itself, not when the new password changes later', async () => {
    const page = new ChangePasswordPage(await createNodeServices());
    fill(page, 'old', 'aB3#xy', 'aB3#xy');
    expect(page.confirmMismatch).toBe(false);

    // Changing the new password does not repeat the comparison, so the form still counts as valid
    // although the two fields now differ.
    page.input('newpass', 'aB3#xyz');
    expect(page.confirmMismatch).toBe(false);
    expect(page.isValid).toBe(true);

    // Typing in the confirmation compares it with the current 'aB3#xyz', so the value that matched
    // earlier now fails.
    page.input('confirmpass', 'aB3#xy');
    expect(page.confirmMismatch).toBe(true);
    page.input('confirmpass', 'aB3#xyz');
    expect(page.confirmMismatch).toBe(false);
  });

  it('shows the mismatch only once the field has lost focus', async () => {
    const page = new ChangePasswordPage(await createNodeServices());
    page.input('newpass', 'aB3#xy');
    page.input('confirmpass', 'other');
    expect(page.confirmMismatch).toBe(false);
    page.blur('confirmpass');
    expect(page.confirmMismatch).toBe(true);
  });
});

describe('ChangePasswordPage send', () => {
  it('an empty form shows the three required texts and sends nothing', async () => {
    const { page } = await pageFor('analyst');
    // Cleared after pageFor, because signing in may itself leave requests in the log.
    server.server.requestLog.clear();

    await page.send();

    // Sending brings up the required texts even though no field was ever left.
    expect([page.oldRequired, page.newRequired, page.confirmRequired]).toEqual([true, true, true]);
    expect(server.server.requestLog.lines()).toEqual([]);
  });

  it('changes the password: the new one signs in, the old one no longer, and this session goes on', async () => {
    const { services, page } = await pageFor('rsm');
    fill(page, server.demoPassword, 'Fresh#Pass9', 'Fresh#Pass9');

    await page.send();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Success',
      subHeader: 'Password changed successfully.',
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.navigation).toEqual([{ kind: 'pop' }]);
    expect(services.ui.loadings).toEqual([{ text: 'Request Sending', dismissed: true }]);
    // Signing in afresh with each password proves the change on the server, not just the alert on
    // the page.
    await expect(signIn(server.apiUrl, server.clientSecret, 'rsm', 'Fresh#Pass9')).resolves.toBeTypeOf('string');
    await expect(signIn(server.apiUrl, server.clientSecret, 'rsm', server.demoPassword)).rejects.toThrow(/401/);
    // The session still uses the token it got before the change, and the server goes on accepting
    // it.
    await expect(services.api.apiCall('user/details', [], 'GET')).resolves.toBeTruthy();
  });

  it('a wrong old password shows "Error" with the server message and stays', async () => {
    const { services, page } = await pageFor('asm');
    fill(page, 'Not#The1Password', 'Fresh#Pass9', 'Fresh#Pass9');

    await page.send();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: 'The old password is incorrect.',
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.navigation).toEqual([]);
    // The loading indicator has to be dismissed after a refusal too, not only after success.
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('an expired sign-in is shown nowhere', async () => {
    const services = await createNodeServices({ apiUrl: server.apiUrl, clientSecret: server.clientSecret });
    // Only a token the server does not accept is stored, so the request goes out and is refused
    // for the sign-in rather than for the password.
    await services.platform.session.set('access_token', 'expired');
    const page = new ChangePasswordPage(services);
    fill(page, server.demoPassword, 'Fresh#Pass9', 'Fresh#Pass9');

    await page.send();

    expect(services.ui.alerts).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('a confirmation left stale by a later new password is refused by the server', async () => {
    const { services, page } = await pageFor('approver');
    fill(page, server.demoPassword, 'Fresh#Pass9', 'Fresh#Pass9');
    // The confirmation was judged against the earlier value, so the page lets the form through and
    // the server has to compare the two.
    page.input('newpass', 'Other#Pass9');

    await page.send();

    expect(services.ui.lastAlert()?.header).toBe('Error');
    // The original password still signs in, so the refused request changed nothing.
    await expect(signIn(server.apiUrl, server.clientSecret, 'approver', server.demoPassword)).resolves.toBeTypeOf(
      'string',
    );
  });

  it('offline sends nothing', async () => {
    const { services, page } = await pageFor('dealer');
    // Switched off only after pageFor, which needs the server to sign in.
    services.platform.network.type = 'none';
    fill(page, server.demoPassword, 'Fresh#Pass9', 'Fresh#Pass9');
    server.server.requestLog.clear();

    await page.send();

    // The user gets a single toast, and the empty log below shows that no request was attempted.
    expect(services.ui.toasts).toHaveLength(1);
    expect(server.server.requestLog.lines()).toEqual([]);
  });
});
