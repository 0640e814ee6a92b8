/*
 * Tests signing in, throttling, token expiry and the account calls over HTTP against servers
 * started for the purpose. Cases that leave passwords and clock alone share one server for the
 * whole run. Throttling, expiry and password changes start their own, because they steer the time
 * or would spoil the demo password for the others. Passwords travel as digests, so the helpers
 * build the same keyed digest that the server has to recompute.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hmacSha512Hex, randomToken, sha512Hex } from '../../src/core/digests';
import { callApi, signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Shared by the tests that don't start a server of their own, so what they change, such as a
 * profile name, lasts until the run ends.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds a login request that succeeds unless a case spoils it. The password is hashed first and
 * that digest is then keyed with a fresh token, which travels along as _token so that the server
 * can check it. Overrides are spread last and therefore replace any default field.
 */
async function loginBody(
  overrides: Record<string, unknown> = {},
  password = server.demoPassword,
): Promise<Record<string, unknown>> {
  const token = randomToken();
  return {
    username: 'auditor',
    password: await hmacSha512Hex(token, await sha512Hex(password)),
    grant_type: 'password',
    client_id: 2,
    client_secret: server.clientSecret,
    scope: '*',
    _token: token,
    ...overrides,
  };
}

describe('login', () => {
  // The expiry of 86400 seconds is one day. The second call proves that the token really opens a
  // protected path and belongs to the user who signed in.
  it('issues a bearer token that opens the user details', async () => {
    const { status, body } = await callApi(server.apiUrl, undefined, 'login', await loginBody());
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 86400 });
    const details = await callApi(server.apiUrl, String(body.access_token), 'user/details');
    expect(details.body).toEqual({
      data: {
        details: { user_id: 1, username: 'auditor', name: 'Arjun Mehta', email: 'auditor@kiro-demo.test' },
        role: { role_code: 'AUDITOR' },
      },
    });
  });

  // Each row spoils one thing in an otherwise valid login. An undefined password column makes
  // loginBody fall back to the demo password, so the refusal can come only from the override.
  // Unknown user and wrong password expect the same answer, so the reply does not tell which user
  // names exist.
  it.each([
    ['wrong password', {}, 'Wrong@1234', 401, 'The user credentials were incorrect.'],
    ['unknown user', { username: 'nobody' }, undefined, 401, 'The user credentials were incorrect.'],
    ['wrong client secret', { client_secret: 'x'.repeat(40) }, undefined, 401, 'Client authentication failed'],
    ['wrong client id', { client_id: 3 }, undefined, 401, 'Client authentication failed'],
    ['missing user name', { username: undefined }, undefined, 422, 'The username field is required.'],
    ['password of the wrong type', { password: 12 }, undefined, 422, 'The password field is required.'],
    [
      'other grant type',
      { grant_type: 'client_credentials' },
      undefined,
      400,
      'The authorization grant type is not supported.',
    ],
  ])('refuses a %s', async (_case, overrides, password, status, message) => {
    const response = await callApi(server.apiUrl, undefined, 'login', await loginBody(overrides, password));
    expect(response).toEqual({ status, body: { message } });
  });

  it('refuses a digest keyed by another token', async () => {
    const body = await loginBody();
    // The digest was keyed with the first token, but another one is sent beside it. The password
    // is right, so only the mismatch of key and digest can cause the 401.
    const response = await callApi(server.apiUrl, undefined, 'login', { ...body, _token: randomToken() });
    expect(response.status).toBe(401);
  });

  it('refuses a body that is not a JSON object', async () => {
    // The body is valid JSON but an array, which separates this case from a parsing error. It is
    // posted with fetch directly so that the exact text is sent.
    const response = await fetch(`${server.apiUrl}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '["auditor"]',
    });
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ message: 'The request body must be a JSON object.' });
  });

  it('never keeps the password or the keys in the request log', async () => {
    // Emptied first, so that the log holds what this login leaves behind and not the entries of
    // earlier tests.
    server.server.requestLog.clear();
    const body = await loginBody();
    await callApi(server.apiUrl, undefined, 'login', body);
    const logged = JSON.stringify(server.server.requestLog.all());
    // Searching the whole log as one text finds a leaked value in whatever field it may stand.
    expect(logged).not.toContain(String(body.password));
    expect(logged).not.toContain(String(body._token));
    expect(logged).not.toContain(server.clientSecret);
  });
});

describe('sign-in throttling', () => {
  // The server reads this variable through a closure, so assigning a new date moves its clock
  // without any waiting.
  let now: Date;
  let timed: TestServer;
  // A new server for each test keeps failures counted in one from holding accounts or the address
  // in the next. The address limit of 50 lies above the failures of the two account tests, so only
  // the last test reaches it.
  beforeEach(async () => {
    now = new Date(2025, 5, 10, 9, 0, 0);
    timed = await startTestServer({ scale: 'empty', server: { now: () => now, throttle: { failuresPerAddress: 50 } } });
  });
  afterEach(() => timed.close());

  // Uses fetch directly because the Retry-After header is part of what is checked, along with
  // status and body.
  const attempt = async (username: string, password: string) => {
    const token = randomToken();
    const response = await fetch(`${timed.apiUrl}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username,
        password: await hmacSha512Hex(token, await sha512Hex(password)),
        grant_type: 'password',
        client_id: 2,
        client_secret: timed.clientSecret,
        _token: token,
      }),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as unknown,
    };
  };
  // Signs in with a wrong password the given number of times, one after another, and returns the
  // distinct statuses. A result of [401] therefore means that no attempt along the way was already
  // held.
  const fail = async (username: string, times: number) => {
    const statuses = new Set<number>();
    for (let index = 0; index < times; index += 1) statuses.add((await attempt(username, 'Wrong@1234')).status);
    return [...statuses];
  };

  it('holds an account after 20 failures, the right password too, until the window has passed', async () => {
    // The twentieth failure is still answered with 401; the hold shows from the next attempt on.
    expect(await fail('auditor', 20)).toEqual([401]);
    const held = await attempt('auditor', 'Wrong@1234');
    expect(held).toEqual({
      status: 429,
      retryAfter: '60',
      body: { message: expect.stringMatching(/try again later/i) },
    });
    // Halfway through the 60 seconds, 30 remain and even the right password is refused. The
    // attempts made during the hold do not lengthen it: after another 30 seconds the same password
    // signs in. The other account gets in meanwhile, so the hold belongs to the account and not to
    // the address.
    now = new Date(now.getTime() + 30_000);
    expect(await attempt('auditor', timed.demoPassword)).toMatchObject({ status: 429, retryAfter: '30' });
    expect((await attempt('analyst', timed.demoPassword)).status).toBe(200);
    now = new Date(now.getTime() + 30_000);
    expect((await attempt('auditor', timed.demoPassword)).status).toBe(200);
  });

  it('starts the count again after a success', async () => {
    // Stops one short of the limit of 20. Both runs together make 38 failures, so without the
    // reset by the successful login the second run would meet a 429 on its way.
    expect(await fail('dealer', 19)).toEqual([401]);
    expect((await attempt('dealer', timed.demoPassword)).status).toBe(200);
    expect(await fail('dealer', 19)).toEqual([401]);
    expect((await attempt('dealer', timed.demoPassword)).status).toBe(200);
  });

  it('holds an address that fails across many accounts', async () => {
    // Each name fails just once, far below the account limit, so only the count for the address
    // can reach 50. The next login is held although its account has no failure and its password is
    // right.
    for (let index = 0; index < 50; index += 1) expect((await attempt(`guess${index}`, 'Wrong@1234')).status).toBe(401);
    expect((await attempt('ho', timed.demoPassword)).status).toBe(429);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'abc'],
  ])('refuses %s with 401 "Unauthenticated."', async (_case, token) => {
    // Several protected paths are tried, so that a route left without the token check would show
    // up.
    for (const path of ['user/details', 'master/list', 'audit/list']) {
      expect(await callApi(server.apiUrl, token, path)).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
    }
  });

  // Pins the edge of the lifetime of 60 seconds: the token still works at 59 and is refused at
  // exactly 60, not only after it.
  it('expires after the token lifetime', async () => {
    let now = new Date(2025, 5, 10, 9, 0, 0);
    const timed = await startTestServer({ server: { now: () => now, tokenLifetimeMs: 60_000 } });
    try {
      const token = await signIn(timed.apiUrl, timed.clientSecret, 'analyst', timed.demoPassword);
      now = new Date(now.getTime() + 59_000);
      expect((await callApi(timed.apiUrl, token, 'user/details')).status).toBe(200);
      now = new Date(now.getTime() + 1_000);
      expect(await callApi(timed.apiUrl, token, 'user/details')).toEqual({
        status: 401,
        body: { message: 'Unauthenticated.' },
      });
    } finally {
      // Closing in finally frees the server even when an expectation above has thrown.
      await timed.close();
    }
  });
});

describe('account', () => {
  it('changes the password when the old one is proven, and then only the new one signs in', async () => {
    const own = await startTestServer({ scale: 'empty' });
    try {
      const token = await signIn(own.apiUrl, own.clientSecret, 'dealer', own.demoPassword);
      const key = randomToken();
      // The old password is proven with a digest keyed by the token, as at login, while the new
      // one is sent as its plain hash, twice for the confirmation.
      const change = async (oldPassword: string) =>
        callApi(own.apiUrl, token, 'user/update-password', {
          old_password: await hmacSha512Hex(key, await sha512Hex(oldPassword)),
          password: await sha512Hex('New#Pass1'),
          password_confirmation: await sha512Hex('New#Pass1'),
          _token: key,
        });
      // The wrong attempt comes first and has to leave the password as it was, since the next
      // change proves itself with the demo password.
      expect(await change('not-it')).toEqual({ status: 422, body: { message: 'The old password is incorrect.' } });
      expect((await change(own.demoPassword)).status).toBe(200);
      await expect(signIn(own.apiUrl, own.clientSecret, 'dealer', own.demoPassword)).rejects.toThrow(/401/);
      await expect(signIn(own.apiUrl, own.clientSecret, 'dealer', 'New#Pass1')).resolves.toBeTypeOf('string');
    } finally {
      await own.close();
    }
  });

  it('signs out every other session of the user, keeps the one that changed it, and refuses an empty password', async () => {
    const own = await startTestServer({ scale: 'empty' });
    try {
      // Two sessions of one user and one of another: the first makes the change, the second has to
      // be signed out by it, and the third shows that other users are not affected.
      const [here, elsewhere, otherUser] = [
        await signIn(own.apiUrl, own.clientSecret, 'auditor', own.demoPassword),
        await signIn(own.apiUrl, own.clientSecret, 'auditor', own.demoPassword),
        await signIn(own.apiUrl, own.clientSecret, 'analyst', own.demoPassword),
      ];
      // Always proves the demo password, so it can succeed only once; after an accepted change
      // that proof is out of date.
      const change = async (newPassword: string) => {
        const key = randomToken();
        return callApi(own.apiUrl, here, 'user/update-password', {
          old_password: await hmacSha512Hex(key, await sha512Hex(own.demoPassword)),
          password: await sha512Hex(newPassword),
          password_confirmation: await sha512Hex(newPassword),
          _token: key,
        });
      };
      expect(await change('')).toEqual({ status: 422, body: { message: 'The password field is required.' } });
      // A refused change must not end any session. Checking this before the real change makes sure
      // that the later 401 comes from the accepted one.
      expect((await callApi(own.apiUrl, elsewhere, 'user/details')).status).toBe(200);
      expect((await change('New#Pass1')).status).toBe(200);
      expect((await callApi(own.apiUrl, here, 'user/details')).status).toBe(200);
      expect(await callApi(own.apiUrl, elsewhere, 'user/details')).toEqual({
        status: 401,
        body: { message: 'Unauthenticated.' },
      });
      expect((await callApi(own.apiUrl, otherUser, 'user/details')).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('updates the name, answers a reset request without telling whether the address is known, and links the guide', async () => {
    const token = await signIn(server.apiUrl, server.clientSecret, 'ho', server.demoPassword);
    expect(
      (await callApi(server.apiUrl, token, 'user/update-profile', { name: 'Head Office Team' })).body.message,
    ).toBeTruthy();
    const details = await callApi(server.apiUrl, token, 'user/details');
    expect(details.body).toMatchObject({ data: { details: { name: 'Head Office Team' } } });
    const known = await callApi(server.apiUrl, undefined, 'forgot-password', { email: 'ho@kiro-demo.test' });
    const unknown = await callApi(server.apiUrl, undefined, 'forgot-password', { email: 'who@else.test' });
    // Status and body are compared as a whole, so any difference between a known and an unknown
    // address would fail here.
    expect(known).toEqual(unknown);
    const guide = await callApi(server.apiUrl, token, 'user/guide');
    const url = String((guide.body.messages as { url: string }).url);
    expect(url.startsWith(server.url)).toBe(true);
    // Fetched without a bearer token, so the guide has to open from its link alone, as it would in
    // a browser.
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('user guide');
  });
});
