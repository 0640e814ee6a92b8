/*
 * Checks the console list of demo accounts against a real server with an empty-scale demo. One
 * account's password is changed first, so the lines can be compared for a changed password, an
 * unchanged one and a role with a note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512Hex } from './data/passwords';
import { demoAccountLines } from './serve-until-stopped';
import { startTestServer, type TestServer } from './testing/test-server';

describe('the list of demo accounts printed at a start', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ scale: 'empty' });
    const auditor = server.server.data.userByUsername('auditor')!;
    // The auditor's stored digest now differs from that of the demo password, which is what adds
    // "(another password)" to its line.
    server.server.data.accounts.changePassword(auditor.id, sha512Hex('Chosen@5678'), 'kept-token');
  });
  afterAll(() => server.close());

  // The space after the name keeps a longer username with the same beginning from matching.
  const lineOf = (username: string): string =>
    demoAccountLines(server.server, server.demoPassword).find((line) => line.trim().startsWith(`${username} `))!;

  it('gives the password, then every account with its role', () => {
    const lines = demoAccountLines(server.server, server.demoPassword);
    expect(lines[0]).toBe(`Demo accounts (password ${server.demoPassword}):`);
    expect(lines.slice(1).map((line) => line.trim().split(/\s+/).slice(0, 2))).toEqual(
      server.server.accounts.map((account) => [account.username, account.role_code]),
    );
  });

  it.each([
    [
      'admin',
      'is refused by the app',
      'ADMIN — refused by the app at sign-in ("Admin cannot access mobile application"); the server signs it in',
    ],
    ['auditor', 'has a password of its own since', 'AUDITOR (another password)'],
    ['dealer', 'signs in with the demo password', 'DEALER'],
  ])('says that %s %s', (username, _what, said) => {
    // Names are padded to ten characters, so "dealer" is followed by four spaces and then the
    // separating one.
    expect(lineOf(username)).toBe(`  ${username.padEnd(10)} ${said}`);
  });
});
