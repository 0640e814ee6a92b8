import { sha512Hex } from './data/passwords';
import type { RoleCode } from './data/roles';
import type { AuditServer } from './server';

/** What the list says of a role beside its code: an administrator signs in on the server, but the app turns it away. */
const ROLE_NOTES: Readonly<Partial<Record<RoleCode, string>>> = {
  ADMIN: 'refused by the app at sign-in ("Admin cannot access mobile application"); the server signs it in',
};

/** The demo accounts, one a line, as the console lists them. */
export function demoAccountLines(server: AuditServer, demoPassword: string): string[] {
  // A kept demo holds the passwords its users have chosen since, and the one it was made with.
  const demoDigest = sha512Hex(demoPassword);
  return [
    `Demo accounts (password ${demoPassword}):`,
    ...server.accounts.map((account) => {
      const kept = server.data.userByUsername(account.username)?.password_sha512 === demoDigest;
      const note = ROLE_NOTES[account.role_code];
      return `  ${account.username.padEnd(10)} ${account.role_code}${kept ? '' : ' (another password)'}${note ? ` — ${note}` : ''}`;
    }),
  ];
}

/** Prints the demo accounts and keeps the server up until the process is told to stop. */
export function serveUntilStopped(server: AuditServer, demoPassword: string): void {
  for (const line of demoAccountLines(server, demoPassword)) console.info(line);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
