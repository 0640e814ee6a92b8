import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { settingsFromEnv } from './env-settings';
import { writeOwnerOnlyFile } from './owner-only-files';
import { createAuditServer, DEFAULT_DEMO_PASSWORD } from './server';
import { serveUntilStopped } from './serve-until-stopped';

/** Runs the stand-in audit server with fresh demo data; settings come from the environment. */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const dbFile = resolve(process.env.AUDIT_SERVER_DB || '.demo/audit-server.db');
  mkdirSync(dirname(dbFile), { recursive: true, mode: 0o700 });
  let clientSecret = process.env.CLIENT_SECRET ?? '';
  if (!clientSecret) {
    clientSecret = randomBytes(20).toString('hex');
    // Kept out of the console and the logs: only the owner of the file can read it.
    const secretFile = resolve(dirname(dbFile), 'client-secret');
    writeOwnerOnlyFile(secretFile, `${clientSecret}\n`);
    console.info(`CLIENT_SECRET was not set: generated one for this run, written to ${secretFile}`);
  }
  const scale = process.env.DEMO_SCALE ?? 'small';
  if (scale !== 'small' && scale !== 'large' && scale !== 'empty')
    throw new Error(`DEMO_SCALE must be small, large or empty, not ${scale}`);
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });

  const server = createAuditServer({
    ...settingsFromEnv(process.env),
    clientSecret,
    demoPassword,
    scale,
    dbFile,
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  });
  const origin = await server.listen(port, '127.0.0.1');
  console.info(`KIRO audit server listening on ${origin} (API ${origin}api/v1/)`);
  serveUntilStopped(server, demoPassword);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
