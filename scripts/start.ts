/**
 * `npm start`: builds the app and serves it with the stand-in audit server on one origin,
 * 127.0.0.1:PORT (default 8100), until stopped. The server's database is kept from one start to
 * the next; `RESET_DEMO=1` makes the demo anew, sized by `DEMO_SCALE`.
 */
import { resolve } from 'node:path';
import { settingsFromEnv } from '../audit-server/env-settings';
import { clientSecretFor, demoScaleFrom, openDemoServer, resetAsked } from '../audit-server/demo/kept-demo';
import { DEFAULT_DEMO_PASSWORD } from '../audit-server/demo/make-demo';
import { buildApp, PROJECT_ROOT } from './build-app';
import { serveUntilStopped } from '../audit-server/serve-until-stopped';

function portFromEnv(): number {
  const port = Number(process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv();
  const reset = resetAsked(process.env);
  const scale = demoScaleFrom(process.env);
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const outDir = resolve(PROJECT_ROOT, 'dist');
  const dbFile = resolve(PROJECT_ROOT, process.env.AUDIT_SERVER_DB || '.demo/audit-server.db');
  // The app and the server must share the secret; it is kept beside the database when none is given. Never printed.
  const clientSecret = clientSecretFor(process.env, dbFile).value;

  console.info('Building the app...');
  await buildApp({ outDir, clientSecret });

  const { server, report } = openDemoServer({
    ...settingsFromEnv(process.env),
    clientSecret,
    demoPassword,
    scale,
    dbFile,
    reset,
    staticDir: outDir,
  });
  const origin = await server.listen(port, '127.0.0.1');

  for (const line of report) console.info(line);
  console.info(`\nKIRO audits is running at ${origin}`);
  serveUntilStopped(server, demoPassword);
  console.info('\nPress Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
