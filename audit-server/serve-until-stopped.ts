import { sha512Hex } from './data/passwords';
import type { AuditServer } from './server';

/** Prints the demo accounts and keeps the server up until the process is told to stop. */
export function serveUntilStopped(server: AuditServer, demoPassword: string): void {
  // A kept demo holds the passwords its users have chosen since, and the one it was made with.
  const demoDigest = sha512Hex(demoPassword);
  console.info(`Demo accounts (password ${demoPassword}):`);
  for (const account of server.accounts) {
    const kept = server.data.userByUsername(account.username)?.password_sha512 === demoDigest;
    console.info(`  ${account.username.padEnd(10)} ${account.role_code}${kept ? '' : ' (another password)'}`);
  }
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
