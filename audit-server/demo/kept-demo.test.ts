/*
 * Checks what a start does with the demo database: make it, keep it with its uploads, refuse a
 * file it does not recognise, or replace it on a reset. Tests work in a temporary folder made anew
 * for each. Most restarts are played within one process by `start` and `stop` on the same
 * `dbFile`, with a fixed day of making and a movable clock, and are checked through the report and
 * the API. The last suite goes the same round through `main.ts` in child processes, where
 * environment settings and printed lines take the place of options and report.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientSecretFor, demoScaleFrom, openDemoServer, resetAsked } from './kept-demo';
import type { DemoScale } from './demo-data';
import type { AuditServer } from '../server';
import { callApi, signIn } from '../testing/api-client';
import { addDays } from '../data/time-text';

type Row = Record<string, unknown>;

let folder: string;
let dbFile: string;
/**
 * Servers still open when a test ends, also when it fails midway; `afterEach` empties the list and
 * closes them before it deletes the folder that holds their database.
 */
const opened: AuditServer[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kept-demo-'));
  dbFile = join(folder, 'audit-server.db');
});
afterEach(async () => {
  for (const server of opened.splice(0)) await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Months count from 0, so this is 10 June 2025; the dates expected in the reports below follow
 * from it.
 */
const madeOn = new Date(2025, 5, 10, 12, 0, 0);
const SECRET = 'b'.repeat(40);

/** Opens the server on the test's database file as a start does, on a free port, with the clock at the given day. */
async function start(options: { reset?: boolean; daysLater?: number; scale?: DemoScale } = {}) {
  const { server, report } = openDemoServer({
    clientSecret: SECRET,
    dbFile,
    reset: options.reset ?? false,
    scale: options.scale,
    today: madeOn,
    // `today` stays the day of making while `now` moves with `daysLater`; the report compares this
    // clock with the dates kept in the database.
    now: () => addDays(madeOn, options.daysLater ?? 0),
  });
  opened.push(server);
  const url = await server.listen(0, '127.0.0.1');
  return { server, report, apiUrl: `${url}api/v1/` };
}

async function stop(server: AuditServer): Promise<void> {
  // Taken off the list first, so that `afterEach` does not close it a second time. The server must
  // be one that `start` returned.
  opened.splice(opened.indexOf(server), 1);
  await server.close();
}

/** Answers "Yes" to the first yes/no task of the auditor's first pending audit, the way the app uploads it. */
async function uploadAnswer(apiUrl: string, token: string): Promise<number> {
  const audits = (await callApi(apiUrl, token, 'audit/list')).body.data as Row[];
  const audit = audits.find((row) => row.audit_status === 'PENDING')!;
  const master = ((await callApi(apiUrl, token, 'master/list')).body.data as { master: Record<string, Row[]> }).master;
  // The audit row is matched to its questions by type and product together, and the tasks then
  // point to a question by its id.
  const questions = new Set(
    master.audit_type_section_question
      .filter(
        (question) =>
          question.audit_type_master_id === audit.audit_type_master_id &&
          question.product_master_id === audit.audit_product_master_id,
      )
      .map((question) => question.id),
  );
  const task = master.audit_type_section_question_task.find(
    (row) => questions.has(row.audit_type_section_question_id) && row.option === 'SWITCH',
  )!;
  const id = Number(audit.id);
  // The audit is started before its answer is stored; the answers travel as a JSON string inside
  // the body.
  expect((await callApi(apiUrl, token, `audit/start/${id}`, { startdate: null })).status).toBe(200);
  const stored = await callApi(apiUrl, token, `audit/store/${id}`, {
    audit_detail_data: JSON.stringify([
      { audit_type_section_question_task_id: task.id, sequence: 1, answer: 'Yes', is_sync: 'no' },
    ]),
  });
  expect(stored.status).toBe(200);
  return id;
}

async function answersOf(apiUrl: string, token: string, id: number): Promise<unknown[]> {
  const detail = await callApi(apiUrl, token, `audit/audit-detail/${id}`);
  expect(detail.status).toBe(200);
  // A detail without an answer list counts as no answers, which is what the tests expect after a
  // reset.
  return ((detail.body.data as Record<string, Row[]>).audit_detail_answer_list ?? [])
    .filter((row) => row.audit_list_id === id)
    .map((row) => row.answer);
}

describe('a start on the database of an earlier one', () => {
  it('keeps an upload and the sign-ins, and a reset makes the demo anew', async () => {
    const first = await start();
    expect(first.report).toEqual([expect.stringMatching(/^Made a new small demo in .*the next start keeps it\.$/)]);
    const token = await signIn(first.apiUrl, SECRET, 'auditor', 'Demo@1234');
    const id = await uploadAnswer(first.apiUrl, token);
    await stop(first.server);

    const kept = await start();
    expect(kept.report[0]).toMatch(/^Kept the small demo made on 2025-06-10 in .*, with everything uploaded to it\./);
    // The token issued before the restart still has to work, so this checks the kept sign-in along
    // with the answer.
    expect(await answersOf(kept.apiUrl, token, id)).toEqual(['Yes']);
    expect(kept.server.data.audit(id)?.audit_status).toBe('IN_PROGRESS');
    await signIn(kept.apiUrl, SECRET, 'auditor', 'Demo@1234');
    await stop(kept.server);

    const reset = await start({ reset: true });
    expect(reset.report).toEqual([expect.stringMatching(/^Made the demo anew in .*\(RESET_DEMO=1\)/)]);
    // The old token went with the old database, so a new sign-in is needed before the answers can
    // be read.
    expect(await callApi(reset.apiUrl, token, 'user/details')).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    const fresh = await signIn(reset.apiUrl, SECRET, 'auditor', 'Demo@1234');
    expect(await answersOf(reset.apiUrl, fresh, id)).toEqual([]);
    // The same id names an audit in the new demo too, and that one has not been started.
    expect(reset.server.data.audit(id)?.audit_status).toBe('PENDING');
  });

  // The windows end 30 days after the making and the follow-ups close after 15. Day 3 is 13 June,
  // before both dates; day 20 is 30 June, past the close on the 25th but within the windows; day
  // 31 is 11 July, the first day after the windows' end.
  it.each([
    [3, 'Its audit windows hold until 2025-07-10, its follow-ups close on 2025-06-25.'],
    [20, 'Its audit windows hold until 2025-07-10; its follow-ups closed on 2025-06-25.'],
    [
      31,
      'Its audit windows ended on 2025-07-10: the app no longer lists the audits that were open then. ' +
        'Start with RESET_DEMO=1 for a demo around today.',
    ],
  ])('says, %i days after the demo was made, how long its audit windows hold', async (daysLater, said) => {
    await stop((await start()).server);
    const kept = await start({ daysLater });
    // The first line says that the demo was kept. No size is asked for here, so the line on the
    // windows comes straight after it.
    expect(kept.report[1]).toBe(said);
  });

  it('leaves a database made by another version as it is and says how to start afresh', async () => {
    // A valid SQLite file with a table of another program, closed before its bytes are read for
    // the comparison.
    const other = new BetterSqlite3(dbFile);
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, note TEXT)');
    other.close();
    const before = readFileSync(dbFile);
    // Called directly rather than through `start`: the throw leaves no server to listen or to
    // close.
    expect(() => openDemoServer({ clientSecret: SECRET, dbFile, reset: false })).toThrow(
      /was made by another version of the audit server\. It is left as it is\. Start with RESET_DEMO=1/,
    );
    expect(readFileSync(dbFile)).toEqual(before);
    const { report } = await start({ reset: true });
    expect(report[0]).toMatch(/^Made the demo anew/);
  });
  it('leaves no half-made demo behind a start that failed while making it', async () => {
    // The cast gets an unknown size past the type check, so that making the demo fails. The next
    // start must then report a new demo, not a kept one or a refusal.
    expect(() =>
      openDemoServer({ clientSecret: SECRET, dbFile, reset: false, scale: 'huge' as DemoScale, today: madeOn }),
    ).toThrow();
    const { report } = await start();
    expect(report).toEqual([expect.stringMatching(/^Made a new small demo/)]);
  });
});

describe('the demo size of a start', () => {
  it.each([
    [{}, undefined],
    [{ DEMO_SCALE: '' }, undefined],
    [{ DEMO_SCALE: 'small' }, 'small'],
    [{ DEMO_SCALE: 'large' }, 'large'],
    [{ DEMO_SCALE: 'xlarge' }, 'xlarge'],
    [{ DEMO_SCALE: 'empty' }, 'empty'],
  ])('reads %j as %s', (env, scale) => {
    expect(demoScaleFrom(env)).toBe(scale);
  });

  // Sizes are matched exactly, so a capital or a stray space is refused; the empty string above
  // counts as unset.
  it.each(['Large', 'huge', ' small'])('refuses DEMO_SCALE=%j', (value) => {
    expect(() => demoScaleFrom({ DEMO_SCALE: value })).toThrow('DEMO_SCALE must be small, large, xlarge, empty');
  });

  it('sizes a new demo, and a kept one says that the size asked for needs a new demo', async () => {
    const made = await start({ scale: demoScaleFrom({ DEMO_SCALE: 'empty' }) });
    expect(made.report).toEqual([expect.stringMatching(/^Made a new empty demo in /)]);
    await stop(made.server);
    const kept = await start({ scale: 'large' });
    expect(kept.report[0]).toMatch(/^Kept the empty demo made on /);
    expect(kept.report).toContain(
      'DEMO_SCALE=large sizes a new demo only: start with RESET_DEMO=1 to make a large one.',
    );
    await stop(kept.server);
    // Asking for the size the kept demo already has adds no line about it.
    expect((await start({ scale: 'empty' })).report.join(' ')).not.toContain('DEMO_SCALE');
  });
});

describe('the client secret of a start', () => {
  it('is made once beside the database, readable by its owner only, and used again', () => {
    const made = clientSecretFor({}, dbFile);
    expect(made.value).toMatch(/^[0-9a-f]{40}$/);
    expect(made.file).toBe(join(folder, 'client-secret'));
    // The mask drops the file type bits from `mode` and leaves the permissions: 0o600 is read and
    // write for the owner alone.
    expect(statSync(made.file!).mode & 0o777).toBe(0o600);
    // The second call has to find the secret in the file, as a newly made one would differ.
    expect(clientSecretFor({}, dbFile)).toEqual(made);
  });

  it('is the one given, and then no file is written', () => {
    expect(clientSecretFor({ CLIENT_SECRET: SECRET }, dbFile)).toEqual({ value: SECRET });
    // `statSync` throws when the file does not exist.
    expect(() => statSync(join(folder, 'client-secret'))).toThrow();
  });
});

describe('the reset setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('reads RESET_DEMO=%s as %s', (value, reset) => {
    expect(resetAsked({ RESET_DEMO: value })).toBe(reset);
  });

  it('refuses anything else', () => {
    expect(() => resetAsked({ RESET_DEMO: 'yes' })).toThrow('RESET_DEMO must be 1 or 0, not yes');
  });
});

/**
 * A server in a child process. `said` holds what it printed up to and including the line that says
 * it is listening, as reading ends there.
 */
interface ServerProcess {
  apiUrl: string;
  said: string[];
  stop(): Promise<void>;
}

/** Runs the server's own start-up in a process of its own, as a user does, on a free port. */
async function runServer(env: Record<string, string>): Promise<ServerProcess> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: '0', AUDIT_SERVER_DB: dbFile, ...env };
  // Without this setting the child keeps its secret in a file beside `dbFile`, where the test
  // reads it.
  delete childEnv.CLIENT_SECRET;
  // A `RESET_DEMO` inherited from the shell would wipe the demo between two runs that are meant to
  // share it.
  if (!env.RESET_DEMO) delete childEnv.RESET_DEMO;
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the beginning, so that an exit before `stop` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const said: string[] = [];
  for await (const line of createInterface({ input: child.stdout })) {
    said.push(line);
    const listening = /listening on (\S+) /.exec(line);
    if (listening) {
      return {
        apiUrl: `${listening[1]}api/v1/`,
        said,
        stop: async () => {
          child.kill('SIGTERM');
          // Waits until the process is gone, so that the next one does not open the database while
          // this one still holds it.
          await exited;
        },
      };
    }
  }
  // Reached when the output ends without a listening line; the message carries whatever was
  // printed until then.
  throw new Error(`the server stopped before it listened: ${said.join('\n')}`);
}

describe('the server started again in a process of its own', () => {
  // Three processes start one after another here, hence the longer time limit.
  it('keeps what was uploaded, and RESET_DEMO=1 does not', { timeout: 60_000 }, async () => {
    const first = await runServer({});
    // A function, since the file does not exist until the first server has made it.
    const secret = () => readFileSync(join(folder, 'client-secret'), 'utf8').trim();
    const token = await signIn(first.apiUrl, secret(), 'auditor', 'Demo@1234');
    const id = await uploadAnswer(first.apiUrl, token);
    await first.stop();
    expect(first.said.join('\n')).not.toContain(secret());

    const again = await runServer({});
    // Looked for among all the lines, since `said` holds the listening line as well as the report.
    expect(again.said).toContainEqual(expect.stringMatching(/^Kept the small demo made on /));
    expect(await answersOf(again.apiUrl, token, id)).toEqual(['Yes']);
    await signIn(again.apiUrl, secret(), 'auditor', 'Demo@1234');
    await again.stop();

    const reset = await runServer({ RESET_DEMO: '1' });
    expect(reset.said).toContainEqual(expect.stringMatching(/^Made the demo anew/));
    expect((await callApi(reset.apiUrl, token, 'user/details')).status).toBe(401);
    expect(await answersOf(reset.apiUrl, await signIn(reset.apiUrl, secret(), 'auditor', 'Demo@1234'), id)).toEqual([]);
    await reset.stop();
  });
});
