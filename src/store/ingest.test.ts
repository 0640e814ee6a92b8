/*
 * Feeds downloaded records to the ingest and reads the tables back with SQL, so that field
 * mapping, statement sizes and the protection of unsent answers are checked by what is stored.
 * Each test builds its own services through setup, so no rows carry over. insertINTOTable resolves
 * without waiting for its statements and with the same text whatever happens to them; the queries
 * that follow it are therefore the real check. insertFirstDetails, in contrast, resolves once its
 * rows are written.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { documentTextOf } from './document-texts';

async function setup() {
  const services = await createNodeServices();
  // The spy still calls the real method, so rows are written while the calls are recorded.
  const batches = vi.spyOn(services.ingest, 'insertMultipleData');
  // Read when called, not at setup. It counts the rows in the third argument of each insert; the
  // statement emptying a table goes another way and does not show up.
  const rowsPerStatement = () => batches.mock.calls.map(([, , groups]) => groups.length);
  return { ...services, rowsPerStatement };
}

/**
 * Names five of the fifteen fields in its rule; the rest are left out and become null.
 */
const task = (id: number) => ({ id, audit_type_section_question_id: 1, task_id: id, option: 'TEXT', created_at: 'x' });

describe('insertINTOTable', () => {
  // 120 rows show both a remainder and even splits: 50 + 50 + 20, four times 30, and six times 20.
  it.each([
    ['audit_type_section_question_task', task, [50, 50, 20]],
    ['audit_task_master', (id: number) => ({ id, task: `t${id}` }), [30, 30, 30, 30]],
    ['dealer_location', (id: number) => ({ id, dealer_id: 1 }), [20, 20, 20, 20, 20, 20]],
  ])('writes %s in statements of its own size', async (key, make, expected) => {
    const { ingest, db, rowsPerStatement } = await setup();
    const rows = Array.from({ length: 120 }, (_, index) => make(index + 1));
    // This text comes back even when a batch fails, so the count read from the table below is what
    // proves the rows arrived.
    await expect(ingest.insertINTOTable(key, rows, true)).resolves.toBe(`${key} data inserted success`);
    expect(rowsPerStatement()).toEqual(expected);
    const table = key;
    expect(await db.execute(`SELECT count(*) AS c FROM ${table}`)).toEqual([{ c: 120 }]);
  });

  it('empties the table first when asked, even for an empty list', async () => {
    const { ingest, db, rowsPerStatement } = await setup();
    // A row to delete; without it the count of 0 below would hold even if nothing had been
    // emptied.
    await db.execute("INSERT INTO dealers VALUES (1, 1, 'D1', 'n', 'c', '1', 'e', 'city', '5', 1)");
    await ingest.insertINTOTable('dealers', [], true);
    // An empty list makes no insert at all, so the emptying statement has to be issued apart from
    // the batches.
    expect(rowsPerStatement()).toEqual([]);
    expect(await db.execute('SELECT count(*) AS c FROM dealers')).toEqual([{ c: 0 }]);
  });

  it('maps fields onto columns by position, with the constant columns filled', async () => {
    const { ingest, db } = await setup();
    await ingest.insertINTOTable('dealers', [{ id: 7, user_id: 70, dealer_code: 'D7', city_master_id: 3 }], false);
    await ingest.insertINTOTable('dealer_branch', [{ id: 1, dealer_code: 'D7', branch: 'North', dealer_id: 7 }], false);
    // The record's own key order does not matter: the rule puts id third, where the table keeps
    // assessment_period_master_id.
    await ingest.insertINTOTable(
      'assessment_period_master',
      [{ id: 4, assessment_period: 'Q4', start_date: '2026-10-01', end_date: '2026-12-31', is_active: 'Y' }],
      false,
    );
    await ingest.insertINTOTable(
      'audit_task_supporting_document',
      [{ audit_list_id: 9, audit_type_section_question_task_id: 5, document: 'https://x/doc.pdf', sequence: 2 }],
      false,
    );
    // The id sent as the number 3 reads back as the text '3', a conversion made by the column,
    // since toSqlValue passes numbers through unchanged.
    expect(await db.execute('SELECT dealer_id, dealer_code, city_master_id, is_selected FROM dealers')).toEqual([
      { dealer_id: 7, dealer_code: 'D7', city_master_id: '3', is_selected: 0 },
    ]);
    // The opposite case: the rule's constant is the text '72' and the column gives back a number.
    expect(await db.execute('SELECT section_id FROM dealer_branch')).toEqual([{ section_id: 72 }]);
    expect(await db.execute('SELECT * FROM assessment_period_master')).toEqual([
      {
        assessment_period: 'Q4',
        end_date: '2026-12-31',
        assessment_period_master_id: 4,
        start_date: '2026-10-01',
        is_active: 'Y',
      },
    ]);
    expect(
      await db.execute(
        `SELECT ${documentTextOf('d')} AS answer, sequence, is_sync, is_deleted FROM audit_task_supporting_document AS d`,
      ),
    ).toEqual([{ answer: 'https://x/doc.pdf', sequence: 2, is_sync: 'yes', is_deleted: 'no' }]);
  });

  it('stores an audit with its decisions, both statuses and the singular remark fields', async () => {
    const { ingest, db } = await setup();
    const decision = {
      id: 31,
      name: 'Ana',
      comment: 'ok',
      type: 'APPROVE',
      user_level: 'ANALYST',
      is_active: 'Y',
      created_at: 't',
    };
    // The decision travels inside the audit's record under approval_status, a field the audit_list
    // rule does not name; it is stored in a table of its own.
    const audit = {
      id: 5,
      audit_status: 'FOR_APPROVAL',
      dealer_remark: 'dealer says',
      auditor_remark: 'auditor says',
      audit_non_compliance_status: 'NA',
      last_updated_at: '2026-12-20 10:00:00',
      approval_status: [decision],
    };
    await ingest.insertINTOTable('audit_list', [audit], true);
    // The same decision again is refused by its key and only logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing empties audit_list but leaves the stored decision in place, so the audit is
    // written anew while the decision meets its own key.
    await ingest.insertINTOTable('audit_list', [audit], true);
    const [row] = await db.execute(
      'SELECT audit_status, app_audit_status, is_sync, dealer_remarks, auditor_remarks, last_updated_at FROM audit_list',
    );
    // One sent audit_status fills both status columns, because the rule lists that field twice.
    expect(row).toEqual({
      audit_status: 'FOR_APPROVAL',
      app_audit_status: 'FOR_APPROVAL',
      is_sync: 'yes',
      dealer_remarks: 'dealer says',
      auditor_remarks: 'auditor says',
      last_updated_at: '2026-12-20 10:00:00',
    });
    // Still a single row after two rounds. Its audit_list_id is the id of the enclosing audit, as
    // the decision itself carries none.
    expect(await db.execute('SELECT * FROM audit_approval_status')).toEqual([
      {
        audit_approval_status_id: 31,
        audit_list_id: 5,
        name: 'Ana',
        comment: 'ok',
        type: 'APPROVE',
        user_level: 'ANALYST',
        is_active: 'Y',
        created_at: 't',
        is_sync: 'yes',
      },
    ]);
    expect(logged).toHaveBeenCalledWith('statement failed:', expect.stringMatching(/UNIQUE/));
    logged.mockRestore();
  });

  describe("keeps the auditor's full name only as the server sends it, a text", () => {
    // What the case is called, the value sent, and the value expected in the column.
    const sent: [string, unknown, string | null][] = [
      ['a name', 'Ann Auditor', 'Ann Auditor'],
      ['no name from a server that does not send it', undefined, null],
      ['null', null, null],
      ['a number', 7, null],
      ['a record', { first: 'Ann' }, null],
      ['a list', ['Ann'], null],
      ['a flag', true, null],
    ];
    // A whole-number row travels as one JSON text, one with a fraction value by value.
    const ways: [string, Record<string, unknown>][] = [
      ['in JSON', { total_marks: 10 }],
      ['value by value', { total_marks: 10.5 }],
    ];
    // Crosses the two ways with the seven values, giving 14 cases; the first two entries of each
    // fill the title.
    it.each(ways.flatMap(([way, extra]) => sent.map(([what, name, kept]) => [way, what, extra, name, kept] as const)))(
      '%s: %s',
      async (_way, _what, extra, name, kept) => {
        const { ingest, db } = await setup();
        const audit = {
          id: 5,
          auditor_id: 7,
          audit_score: '82.50',
          ...extra,
          ...(name === undefined ? {} : { auditor_name: name }),
        };
        // The list path and the single-audit path build their SQL separately, so both store the
        // same audit, under ids 5 and 6, and must agree on the name.
        await ingest.insertINTOTable('audit_list', [audit], true);
        await ingest.insertNewAudit({ ...audit, id: 6 });
        expect(
          await db.execute('SELECT audit_list_id, auditor_id, auditor_name, audit_score FROM audit_list ORDER BY 1'),
        ).toEqual([
          { audit_list_id: 5, auditor_id: 7, auditor_name: kept, audit_score: '82.50' },
          { audit_list_id: 6, auditor_id: 7, auditor_name: kept, audit_score: '82.50' },
        ]);
      },
    );
  });

  it('never overwrites an unsent answer, whatever the sequence, and stores the rest', async () => {
    const { ingest, db } = await setup();
    // An answer for task 10, sequence 1, not yet sent: its is_sync is 'no'.
    await db.execute("INSERT INTO audit_detail_list VALUES (null, 1, 10, 1, '0', null, 'mine', 'no', 'N')");
    // The detail ids stay distinct: task 10 gives 101 and 102, task 11 gives 111.
    const answer = (task: number, sequence: number, value: string) => ({
      audit_detail_id: task * 10 + sequence,
      audit_list_id: 1,
      audit_type_section_question_task_id: task,
      sequence,
      answer: value,
      has_non_compliance_question: 'N',
    });
    await ingest.insertINTOTable(
      'audit_detail_answer_list',
      [answer(10, 1, 'server'), answer(10, 2, 'server'), answer(11, 1, 'server')],
      false,
    );
    // Task 10 loses both server answers, including sequence 2, for which no local row exists: the
    // unsent answer guards the whole task, not just its own sequence. Task 11 has none and takes
    // the server's.
    expect(
      await db.execute(
        'SELECT audit_type_section_question_task_id AS task, sequence, answer, is_sync FROM audit_detail_list ORDER BY task, sequence',
      ),
    ).toEqual([
      { task: 10, sequence: 1, answer: 'mine', is_sync: 'no' },
      { task: 11, sequence: 1, answer: 'server', is_sync: 'yes' },
    ]);
  });

  it('keeps an answer the user gives while the downloaded answers are on their way', async () => {
    const { ingest, db, transitions } = await setup();
    const downloaded = {
      audit_detail_id: 101,
      audit_list_id: 1,
      audit_type_section_question_task_id: 10,
      sequence: 1,
      answer: 'server',
      has_non_compliance_question: 'N',
    };
    // Deliberately not awaited, so the user's answer below is saved after the download's
    // statements have been issued but before the test waits for them.
    const stored = ingest.insertINTOTable('audit_detail_answer_list', [downloaded], false);
    await transitions.answerSaved(1, { audit_type_section_question_task_id: 10, sequence: 1 }, 'mine');
    await stored;
    // Awaiting stored does not wait for the rows, so one more statement goes through the database
    // before the check.
    await db.execute('SELECT 1');

    expect(
      await db.execute('SELECT answer, is_sync FROM audit_detail_list WHERE audit_type_section_question_task_id = 10'),
    ).toEqual([{ answer: 'mine', is_sync: 'no' }]);
  });

  it('ignores unknown keys, lists that are not lists, and rows that are not records', async () => {
    const { ingest, db } = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An unknown key resolves with the usual text too, since storeList returns before issuing
    // anything.
    await expect(ingest.insertINTOTable('something_new', [{ id: 1 }], true)).resolves.toBe(
      'something_new data inserted success',
    );
    // A bare record in place of a list stores nothing; its id 1 is absent from the result below.
    await ingest.insertINTOTable('audit_product_master', { id: 1 }, false);
    await ingest.insertINTOTable(
      'audit_product_master',
      [null, 'text', 3, { id: 2, product: 'Bikes', extra: { a: 1 } }],
      false,
    );
    // The one real record survives its unusable neighbours, and its extra field is dropped because
    // the rule does not name it.
    expect(await db.execute('SELECT * FROM audit_product_master')).toEqual([
      { product_master_id: 2, product: 'Bikes' },
    ]);
  });
});

describe('insertFirstDetails', () => {
  it('writes each list of an answer in statements of up to 500 rows, whatever its own size', async () => {
    const { ingest, db, rowsPerStatement } = await setup();
    // 1200 answers over three audits, 400 each: index 399 belongs to audit 1 and index 400 to
    // audit 2.
    const answers = Array.from({ length: 1200 }, (_, index) => ({
      audit_detail_id: index + 1,
      audit_list_id: 1 + Math.floor(index / 400),
      audit_type_section_question_task_id: index + 1,
      sequence: 1,
      answer: `a${index}`,
    }));
    const tasks = Array.from({ length: 60 }, (_, index) => task(index + 1));

    await ingest.insertFirstDetails({ audit_detail_answer_list: answers, audit_type_section_question_task: tasks }, []);

    // The answers split as 500 + 500 + 200, regardless of which audit they belong to. The 60 tasks
    // fit in one statement, although their own size of 50 would have made two.
    expect(rowsPerStatement()).toEqual([500, 500, 200, 60]);
    // 'no' sorts before 'yes', so a minimum of 'yes' shows that no row was stored as unsent.
    expect(await db.execute('SELECT count(*) AS c, min(is_sync) AS s FROM audit_detail_list')).toEqual([
      { c: 1200, s: 'yes' },
    ]);
  });
});
