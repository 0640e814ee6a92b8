import { resolve } from 'node:path';
import { settingsFromEnv } from './env-settings';
import { clientSecretFor, demoScaleFrom, openDemoServer, resetAsked } from './demo/kept-demo';
import { DEFAULT_DEMO_PASSWORD } from './demo/make-demo';
import { serveUntilStopped } from './serve-until-stopped';

/**
 * Runs the stand-in audit server on its database, kept from one start to the next (`RESET_DEMO=1`
 * makes the demo anew); settings come from the environment.
 */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const reset = resetAsked(process.env);
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const dbFile = resolve(process.env.AUDIT_SERVER_DB || '.demo/audit-server.db');
  const scale = demoScaleFrom(process.env) ?? 'small';
  const clientSecret = clientSecretFor(process.env, dbFile);
  // Kept out of the console and the logs: only the owner of the file can read it.
  if (clientSecret.file) console.info(`CLIENT_SECRET was not set: the server uses the one in ${clientSecret.file}`);

  const { server, report } = openDemoServer({
    ...settingsFromEnv(process.env),
    clientSecret: clientSecret.value,
    demoPassword,
    scale,
    dbFile,
    reset,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  });
  const origin = await server.listen(port, '127.0.0.1');
  for (const line of report) console.info(line);
  console.info(`KIRO audit server listening on ${origin} (API ${origin}api/v1/)`);
  serveUntilStopped(server, demoPassword);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
