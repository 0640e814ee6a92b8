/*
 * Tests the reset requests at two levels: through the public route of a running server, and
 * directly on a store over an in-memory database, where the trimming can be counted alone.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordResetRequests } from './password-reset-requests';
import { callApi } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('password-reset requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ scale: 'empty' });
  });
  afterAll(() => server.close());

  it('are recorded and answered with a message, and no mail is sent', async () => {
    const answer = await callApi(server.apiUrl, undefined, 'forgot-password', { email: 'dealer@kiro-demo.test' });
    const refused = await callApi(server.apiUrl, undefined, 'forgot-password', { email: 'no address' });

    expect(answer).toEqual({ status: 200, body: { message: 'We have emailed your password reset link!' } });
    expect(refused.status).toBe(422);
    // A second store over the server's own database reads the same table, since creating it again
    // does nothing. Exactly one row also proves that the refused address was not recorded.
    expect(new PasswordResetRequests(server.server.data.db).all()).toEqual([
      { email: 'dealer@kiro-demo.test', requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
  });

  it('keep only the newest thousand', () => {
    const requests = new PasswordResetRequests(new BetterSqlite3(':memory:'));
    // After the last insert the highest id is 1005, and 1005 - 1000 = 5, so ids 1 to 5 are gone
    // and user6 is the oldest kept.
    for (let n = 1; n <= 1005; n += 1) requests.record(`user${n}@example.test`, '2026-12-23 10:00:00');

    const kept = requests.all();
    expect(kept).toHaveLength(1000);
    expect(kept[0]?.email).toBe('user6@example.test');
    expect(kept.at(-1)?.email).toBe('user1005@example.test');
  });
});
