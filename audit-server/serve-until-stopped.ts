import type { AuditServer } from './server';

/** Prints the demo accounts and keeps the server up until the process is told to stop. */
export function serveUntilStopped(server: AuditServer, demoPassword: string): void {
  console.info(`Demo accounts (password ${demoPassword}):`);
  for (const account of server.accounts) console.info(`  ${account.username.padEnd(10)} ${account.role_code}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
