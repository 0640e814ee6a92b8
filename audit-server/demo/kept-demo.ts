import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ownerOnlyFile, writeOwnerOnlyFile } from '../data/owner-only-files';
import { IncompatibleDatabaseError } from '../data/database';
import { newClientSecret } from '../data/passwords';
import { dayText } from '../data/time-text';
import { createAuditServer, type AuditServer } from '../server';
import type { AuditServerOptions } from '../server-options';
import type { DemoScale } from './demo-data';
import { demoDays } from './demo-days';

/** The setting that makes the demo anew at a start; without it a start keeps the database it finds. */
export const RESET_SETTING = 'RESET_DEMO';
const SECRET_FILE = 'client-secret';
const GENERATED_SECRET = /^[0-9a-f]{40}$/;

/** Whether this start is to make the demo anew: `RESET_DEMO=1`; unset, empty or 0 keeps it. */
export function resetAsked(env: NodeJS.ProcessEnv): boolean {
  const value = env[RESET_SETTING] ?? '';
  if (value !== '' && value !== '0' && value !== '1') throw new Error(`${RESET_SETTING} must be 1 or 0, not ${value}`);
  return value === '1';
}

/** The setting that sizes a new demo. */
export const SCALE_SETTING = 'DEMO_SCALE';
const DEMO_SCALES: readonly DemoScale[] = ['small', 'large', 'xlarge', 'empty'];

/** The size of a new demo from `DEMO_SCALE`, or undefined when it is unset or empty (the server's default). */
export function demoScaleFrom(env: NodeJS.ProcessEnv): DemoScale | undefined {
  const value = env[SCALE_SETTING] ?? '';
  if (value === '') return undefined;
  const scale = DEMO_SCALES.find((known) => known === value);
  if (!scale) throw new Error(`${SCALE_SETTING} must be ${DEMO_SCALES.join(', ')}, not ${value}`);
  return scale;
}

export interface ClientSecret {
  value: string;
  /** The file the secret is kept in when none was given; it is never printed. */
  file?: string;
}

/**
 * The secret given in `CLIENT_SECRET`, or else the one kept beside the database (made once,
 * readable by its owner only). Sign-ins and tokens do not depend on it, but an app built earlier
 * (and kept by a browser's offline worker) signs in only with the secret it was built with.
 */
export function clientSecretFor(env: NodeJS.ProcessEnv, dbFile: string): ClientSecret {
  if (env.CLIENT_SECRET) return { value: env.CLIENT_SECRET };
  const file = resolve(dirname(dbFile), SECRET_FILE);
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (GENERATED_SECRET.test(kept)) {
    ownerOnlyFile(file);
    return { value: kept, file };
  }
  const value = newClientSecret();
  writeOwnerOnlyFile(file, `${value}\n`);
  return { value, file };
}

export interface DemoServerStart {
  server: AuditServer;
  /** What the start did with the database, for the console. */
  report: string[];
}

/**
 * Opens the server on its database file: the demo it holds is kept, with everything uploaded to
 * it; with `reset`, or when there is none, the demo is made anew.
 */
export function openDemoServer(options: AuditServerOptions & { dbFile: string; reset: boolean }): DemoServerStart {
  const { reset, ...serverOptions } = options;
  const dbFile = serverOptions.dbFile;
  mkdirSync(dirname(dbFile), { recursive: true, mode: 0o700 });
  const replaced = reset && existsSync(dbFile);
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  let server: AuditServer;
  try {
    server = createAuditServer(serverOptions);
  } catch (error) {
    if (!(error instanceof IncompatibleDatabaseError)) throw error;
    throw new Error(
      `${error.message} It is left as it is. Start with ${RESET_SETTING}=1 to make the demo anew; what the file holds is then lost.`,
    );
  }
  const today = dayText((options.now ?? (() => new Date()))());
  return { server, report: startReport(server, dbFile, replaced, today, options.scale) };
}

function startReport(
  server: AuditServer,
  dbFile: string,
  replaced: boolean,
  today: string,
  asked: DemoScale | undefined,
): string[] {
  const demo = demoDays(server.data.db);
  if (server.madeDemo) {
    return [
      replaced
        ? `Made the demo anew in ${dbFile} (${RESET_SETTING}=1): what the previous one held is gone.`
        : `Made a new ${demo.scale} demo in ${dbFile}; the next start keeps it.`,
    ];
  }
  const report = [
    `Kept the ${demo.scale} demo made on ${demo.madeOn} in ${dbFile}, with everything uploaded to it. ` +
      `${RESET_SETTING}=1 makes it anew.`,
  ];
  // A size asked for applies to a new demo only: say so rather than leave it unexplained.
  if (asked && asked !== demo.scale) {
    report.push(
      `${SCALE_SETTING}=${asked} sizes a new demo only: start with ${RESET_SETTING}=1 to make a ${asked} one.`,
    );
  }
  if (demo.windowsEnd && today > demo.windowsEnd) {
    report.push(
      `Its audit windows ended on ${demo.windowsEnd}: the app no longer lists the audits that were open then. ` +
        `Start with ${RESET_SETTING}=1 for a demo around today.`,
    );
  } else if (demo.windowsEnd) {
    const close = demo.followUpsClose;
    const followUps = !close
      ? ''
      : today < close
        ? `, its follow-ups close on ${close}`
        : `; its follow-ups closed on ${close}`;
    report.push(`Its audit windows hold until ${demo.windowsEnd}${followUps}.`);
  }
  return report;
}
