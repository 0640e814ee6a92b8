/*
 * Checks the contract of the SQL worker by posting raw messages to it and comparing the answers.
 * One server is started for the whole group, while a test launches its own browser, which is
 * closed afterwards. `exchange` starts a new worker per call but reuses the open page, so a second
 * call in the same test sees only what the first worker left in the browser's storage. The cases
 * cover failed statements inside a batch, a rollback forced by SQLite, number types, atomic groups
 * and a batch sent too early.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AuditServer } from '../../audit-server/server';
import type { SqlRequest, SqlResponse } from '../../src/platform/web/sql-messages';
import { launchPhoneBrowser, type PhoneBrowser } from '../../scripts/chromium';
import { startAppServer } from './app-session';

/** Talks to the built database worker directly, on a page of the app's origin where the app is not running. */
describe('the database worker', () => {
  let served: { url: string; server: AuditServer };
  let browser: PhoneBrowser | null = null;
  let workerPath = '';
  let quietPage = '';

  beforeAll(async () => {
    served = await startAppServer();
    const assets = readdirSync(join(inject('appDir'), 'assets'));
    // Only the start and the ending of the built file's name are relied on, so the folder is
    // searched for it.
    workerPath = `assets/${assets.find((name) => name.startsWith('sql-worker-') && name.endsWith('.js'))}`;
    // An image opened as a page has the app's origin, which the worker and its stored files depend
    // on, but runs none of the app's scripts.
    quietPage = `assets/${assets.find((name) => name.endsWith('.png'))}`;
  });
  afterAll(() => served.server.close());
  afterEach(async () => {
    await browser?.close();
    // Reset so that a test failing before its launch does not make the next clean-up close an old
    // browser again.
    browser = null;
  });

  /** Sends the requests in order to one fresh worker and returns its answers. */
  async function exchange(requests: SqlRequest[]): Promise<SqlResponse[]> {
    if (!browser) throw new Error('no browser');
    // A second call finds the page of the first one and stays in the same browser context. A new
    // context would start with empty storage, and the checks that reopen a file would find
    // nothing.
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    if (!page.url().startsWith(served.url)) await page.goto(served.url + quietPage);
    return page.evaluate(
      async ({ path, requests: sent }) => {
        // The path arrives with a leading slash because the page itself lies under `assets/`: a
        // plain `assets/x.js` would resolve to `/assets/assets/x.js`.
        const worker = new Worker(path, { type: 'module' });
        const answers: SqlResponse[] = [];
        // Counts on one answer per request: an open and a batch make two, found at index 0 and 1.
        // A request left unanswered keeps this promise pending until the test times out.
        await new Promise<void>((resolve) => {
          worker.onmessage = (event: MessageEvent<SqlResponse>) => {
            answers.push(event.data);
            if (answers.length === sent.length) resolve();
          };
          for (const request of sent) worker.postMessage(request);
        });
        // Ends the worker together with what it held in memory, so a later exchange has to read
        // from storage.
        worker.terminate();
        return answers;
      },
      { path: `/${workerPath}`, requests },
    );
  }

  it('runs a group in order, each statement with its own outcome, and keeps the file across workers', async () => {
    browser = await launchPhoneBrowser();
    const answers = await exchange([
      { kind: 'open', id: 1, name: 'probe.db' },
      {
        kind: 'batch',
        id: 2,
        statements: [
          { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL)', params: [] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'one'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'duplicate'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, "it's two"] },
          { sql: 'SELECT id, label FROM t ORDER BY id', params: [] },
        ],
      },
    ]);

    expect(answers[0]).toEqual({ kind: 'opened', id: 1, persistent: true });
    // An answer of another kind becomes an empty list, so the comparison below fails plainly
    // instead of on a missing property.
    const outcomes = answers[1]?.kind === 'outcomes' ? answers[1].outcomes : [];
    // The third statement repeats id 1 and breaks the primary key. It alone fails; the insert of
    // id 2 after it still runs, so the table ends with two rows.
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, false, true, true]);
    expect(outcomes[2]).toMatchObject({ ok: false, error: expect.stringContaining('UNIQUE') });
    expect(outcomes[4]).toEqual({
      ok: true,
      rows: [
        { id: 1, label: 'one' },
        { id: 2, label: "it's two" },
      ],
    });

    // A new worker opens the same name and counts 2 rows, so the group reached the file and the
    // failed insert left nothing there.
    const again = await exchange([
      { kind: 'open', id: 1, name: 'probe.db' },
      { kind: 'batch', id: 2, statements: [{ sql: 'SELECT COUNT(*) AS n FROM t', params: [] }] },
    ]);
    expect(again[1]).toEqual({ kind: 'outcomes', id: 2, outcomes: [{ ok: true, rows: [{ n: 2 }] }] });
  });

  it('keeps what it reported done when SQLite rolls back the whole group, on the file as well', async () => {
    browser = await launchPhoneBrowser();
    // `RAISE(ROLLBACK)` makes SQLite undo the whole open transaction, not just the statement that
    // fired it. The table, the trigger and id 1 were already reported as done when id 13 is
    // refused, so the worker has to have them in place again before id 2 goes in.
    const answers = await exchange([
      { kind: 'open', id: 1, name: 'rollback.db' },
      {
        kind: 'batch',
        id: 2,
        statements: [
          { sql: 'CREATE TABLE k (id INTEGER PRIMARY KEY)', params: [] },
          {
            sql: "CREATE TRIGGER refuse BEFORE INSERT ON k WHEN NEW.id = 13 BEGIN SELECT RAISE(ROLLBACK, 'refused'); END",
            params: [],
          },
          { sql: 'INSERT INTO k VALUES (?)', params: [1] },
          { sql: 'INSERT INTO k VALUES (?)', params: [13] },
          { sql: 'INSERT INTO k VALUES (?)', params: [2] },
        ],
      },
    ]);
    const outcomes = answers[1]?.kind === 'outcomes' ? answers[1].outcomes : [];
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, true, false, true]);
    expect(outcomes[3]).toMatchObject({ ok: false, error: expect.stringContaining('refused') });

    // The second worker must find ids 1 and 2 in the file: the first from before the rollback, the
    // other from after it.
    const again = await exchange([
      { kind: 'open', id: 1, name: 'rollback.db' },
      { kind: 'batch', id: 2, statements: [{ sql: 'SELECT id FROM k ORDER BY id', params: [] }] },
    ]);
    expect(again[1]).toEqual({ kind: 'outcomes', id: 2, outcomes: [{ ok: true, rows: [{ id: 1 }, { id: 2 }] }] });
  });

  it('writes JSON rows with whole numbers as integers, as the answer upload sends them', async () => {
    browser = await launchPhoneBrowser();
    const answers = await exchange([
      { kind: 'open', id: 1, name: 'json.db' },
      {
        kind: 'batch',
        id: 2,
        statements: [
          {
            sql: "SELECT json_object('n', ?, 'score', ?, 'text', ?, 'none', ?) AS j",
            params: [3, 2.5, 'Yes "ok"', null],
          },
        ],
      },
    ]);
    // JavaScript has one number type, so the worker decides how 3 is bound. Bound as a real it
    // would come out as `3.0`, whereas 2.5 has to stay a real. The doubled backslashes stand for
    // single ones in the JSON text.
    expect(answers[1]).toEqual({
      kind: 'outcomes',
      id: 2,
      outcomes: [{ ok: true, rows: [{ j: '{"n":3,"score":2.5,"text":"Yes \\"ok\\"","none":null}' }] }],
    });
  });

  it('applies statements run together all at once or not at all', async () => {
    browser = await launchPhoneBrowser();
    const answers = await exchange([
      { kind: 'open', id: 1, name: 'atomic.db' },
      {
        kind: 'batch',
        id: 2,
        statements: [
          { sql: 'CREATE TABLE k (id INTEGER PRIMARY KEY)', params: [] },
          {
            atomic: [
              { sql: 'INSERT INTO k VALUES (?)', params: [1] },
              { sql: 'INSERT INTO k VALUES (?)', params: [1] },
            ],
          },
          {
            atomic: [
              { sql: 'INSERT INTO k VALUES (?)', params: [2] },
              { sql: 'INSERT INTO k VALUES (?)', params: [3] },
            ],
          },
          { sql: 'SELECT id FROM k ORDER BY id', params: [] },
        ],
      },
    ]);
    const outcomes = answers[1]?.kind === 'outcomes' ? answers[1].outcomes : [];
    // An atomic group yields one outcome, so four entries give four outcomes although six
    // statements were sent. The first pair inserts id 1 twice; its second insert fails and takes
    // the first with it, which is why only 2 and 3 are read back.
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true, true]);
    expect(outcomes[3]).toEqual({ ok: true, rows: [{ id: 2 }, { id: 3 }] });
  });

  it('answers a batch before any open with a failure instead of hanging', async () => {
    browser = await launchPhoneBrowser();
    // The only request gets the only answer, and it carries the request's id 5, so a caller can
    // match the failure to what it sent.
    const answers = await exchange([{ kind: 'batch', id: 5, statements: [{ sql: 'SELECT 1', params: [] }] }]);
    expect(answers).toEqual([{ kind: 'failed', id: 5, error: 'database is not open' }]);
  });
});
