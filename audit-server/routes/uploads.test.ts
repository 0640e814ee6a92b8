import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../data/sql-text';
import { callApi, signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

const today = new Date(2025, 5, 10, 12, 0, 0);
let server: TestServer;
const tokens: Record<string, string> = {};
const USERS = ['auditor', 'auditor2', 'analyst', 'approver', 'dealer', 'dealer2', 'rsm', 'asm', 'ho'];

async function start(options: { newAuditIdOnFollowUp?: boolean; maxUploadBytes?: number } = {}): Promise<void> {
  server = await startTestServer({
    today,
    newAuditIdOnFollowUp: options.newAuditIdOnFollowUp,
    server: options.maxUploadBytes ? { maxUploadBytes: options.maxUploadBytes } : undefined,
  });
  for (const username of USERS)
    tokens[username] = await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword);
}
afterEach(() => server.close());

const post = (username: string, path: string, body: Record<string, unknown> | FormData) =>
  callApi(server.apiUrl, tokens[username], path, body);
const audit = (id: number) => server.server.data.audit(id) as Row;
const userOf = (username: string) => server.server.data.userByUsername(username)!;

/** The first audit of the demo dealer's locations assigned to the demo auditor that matches. */
function findAudit(where: string): number {
  const row = server.server.data.db
    .prepare(
      `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id WHERE l.dealer_id = 1 AND a.auditor_id = 1 AND ${where} ORDER BY a.id`,
    )
    .get() as { id: number } | undefined;
  if (!row) throw new Error(`no demo audit where ${where}`);
  return row.id;
}
const pendingAudit = () => findAudit("a.audit_status = 'PENDING' AND a.review_round = 1");

function tasksOf(auditId: number, option: string): number[] {
  const a = audit(auditId);
  return (
    server.server.data.db
      .prepare(
        `SELECT t.id FROM audit_type_section_question_task t JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE q.audit_type_master_id = ? AND q.product_master_id = ? AND t.option = ? ORDER BY t.id`,
      )
      .all(a.audit_type_master_id, a.audit_product_master_id, option) as { id: number }[]
  ).map((row) => row.id);
}

const answerBatch = (rows: { task: number; sequence?: number; answer: string }[]) => ({
  audit_detail_data: JSON.stringify(
    rows.map((row) => ({
      audit_type_section_question_task_id: row.task,
      sequence: row.sequence ?? 1,
      answer: row.answer,
      has_non_compliance_question: 'Y',
      is_sync: 'no',
    })),
  ),
});

function form(parts: [string, string | Blob][]): FormData {
  const data = new FormData();
  for (const [name, value] of parts) data.append(name, value);
  return data;
}
const png = () =>
  new Blob(
    [
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
        'base64',
      ),
    ],
    { type: 'image/png' },
  );

describe('audit upload', () => {
  beforeEach(() => start());

  it('starts, stores answers by task and sequence, documents, deletions and the close, each resend harmless', async () => {
    const id = pendingAudit();
    const before = String(audit(id).last_updated_at);
    const started = await post('auditor', `audit/start/${id}`, {
      startdate: '2025-06-09 10:00:00',
      latitude: 0,
      longitude: 0,
    });
    expect(started).toMatchObject({ status: 200, body: { code: 200 } });
    expect(audit(id)).toMatchObject({ audit_status: 'IN_PROGRESS', audit_start_date: '2025-06-09 10:00:00' });
    expect(String(started.body.last_updated_at) > before).toBe(true);

    const [first, second] = tasksOf(id, 'SWITCH');
    const stored = await post(
      'auditor',
      `audit/store/${id}`,
      answerBatch([
        { task: first, answer: 'Yes' },
        { task: second, answer: 'No' },
      ]),
    );
    const again = await post(
      'auditor',
      `audit/store/${id}`,
      answerBatch([
        { task: first, answer: 'No' },
        { task: second, answer: 'No' },
      ]),
    );
    expect([stored.status, again.status]).toEqual([200, 200]);
    expect(String(again.body.last_updated_at) > String(stored.body.last_updated_at)).toBe(true);
    const answers = server.server.data
      .answers(id)
      .filter((row) => [first, second].includes(Number(row.audit_type_section_question_task_id)));
    expect(answers.map((row) => row.answer)).toEqual(['No', 'No']);

    const [docTask] = tasksOf(id, 'DOC');
    const document = await post(
      'auditor',
      `audit/store-document/${id}`,
      form([
        ['document', png()],
        ['audit_type_section_question_task_id', String(docTask)],
        ['sequence', '1'],
      ]),
    );
    expect(document.status).toBe(200);
    const docAnswer = server.server.data.answers(id).find((row) => row.audit_type_section_question_task_id === docTask);
    const details = await callApi(server.apiUrl, tokens.auditor, `audit/audit-detail/${id}`);
    const sent = (details.body.data as Record<string, Row[]>).audit_detail_answer_list.find(
      (row) => row.audit_type_section_question_task_id === docTask,
    );
    expect(String(sent?.answer)).toBe(server.url + String(docAnswer?.answer));
    const served = await fetch(String(sent?.answer));
    expect(served.headers.get('content-type')).toBe('image/png');
    // Sent back as the address it came from, it stays the same document.
    await post(
      'auditor',
      `audit/store-document/${id}`,
      form([
        ['document', String(sent?.answer)],
        ['audit_type_section_question_task_id', String(docTask)],
        ['sequence', '1'],
      ]),
    );
    expect(
      server.server.data.answers(id).find((row) => row.audit_type_section_question_task_id === docTask)?.answer,
    ).toBe(docAnswer?.answer);

    const supporting = form([
      ['document', png()],
      ['is_supporting_doc', '1'],
      ['audit_type_section_question_task_id', String(first)],
      ['sequence', '1'],
    ]);
    expect((await post('auditor', `audit/store-document/${id}`, supporting)).status).toBe(200);
    expect(server.server.data.supportingDocuments(id)).toHaveLength(1);
    const deletion = {
      audit_delete_doc_data: JSON.stringify([
        { audit_list_id: id, audit_type_section_question_task_id: first, sequence: 1 },
      ]),
      is_supporting_doc: 1,
    };
    expect((await post('auditor', `audit/delete-document/${id}`, deletion)).status).toBe(200);
    expect((await post('auditor', `audit/delete-document/${id}`, deletion)).status).toBe(200);
    expect(server.server.data.supportingDocuments(id)).toHaveLength(0);

    const close = () =>
      form([
        ['audit_end_date', '2025-06-10 11:00:00'],
        ['auditor_remark', 'All good'],
        ['dealer_remark', 'Thanks'],
        ['dealer_signature', png()],
        ['auditor_signature', png()],
      ]);
    const closed = await post('auditor', `audit/complete/${id}`, close());
    expect(closed.status).toBe(200);
    expect(audit(id)).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remark: 'All good',
      dealer_remark: 'Thanks',
      first_level_approved_by: null,
    });
    expect(String(audit(id).auditor_signature)).toMatch(/^documents\/.+\.png$/);
    const resent = await post('auditor', `audit/complete/${id}`, close());
    expect(resent).toMatchObject({ status: 200, body: { last_updated_at: closed.body.last_updated_at } });
    expect(await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).toMatchObject({
      body: { code: 1200 },
    });
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task: first, answer: 'Yes' }]))).status).toBe(
      409,
    );
  });

  it("marks an answer as followed up by the dealer from the server's question, whatever the device sends", async () => {
    const id = pendingAudit();
    const flags = server.server.data.db
      .prepare(
        `SELECT t.id, q.non_compliance_question AS flag FROM audit_type_section_question_task t
         JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE q.audit_type_master_id = ? AND q.product_master_id = ? AND t.option = 'SWITCH'`,
      )
      .all(audit(id).audit_type_master_id, audit(id).audit_product_master_id) as { id: number; flag: string }[];
    const followed = flags.find((row) => row.flag === 'Y');
    const plain = flags.find((row) => row.flag !== 'Y');
    await post(
      'auditor',
      `audit/store/${id}`,
      answerBatch([
        { task: followed!.id, answer: 'No' },
        { task: plain!.id, answer: 'No' },
      ]),
    );
    const stored = new Map(
      server.server.data
        .answers(id)
        .map((row) => [row.audit_type_section_question_task_id, row.has_non_compliance_question]),
    );
    expect([stored.get(followed!.id), stored.get(plain!.id)]).toEqual(['Y', 'N']);
  });

  it.each([
    ['a list that is not JSON', { audit_detail_data: '[{' }],
    [
      'a task of another audit type',
      {
        audit_detail_data: JSON.stringify([
          { audit_type_section_question_task_id: 999999, sequence: 1, answer: 'Yes' },
        ]),
      },
    ],
    [
      'a sequence of zero',
      { audit_detail_data: JSON.stringify([{ audit_type_section_question_task_id: 1, sequence: 0, answer: 'Yes' }]) },
    ],
  ])('refuses answers with %s and stores none of them', async (_case, body) => {
    const id = pendingAudit();
    const count = server.server.data.answers(id).length;
    const response = await post('auditor', `audit/store/${id}`, body);
    expect(response.status).toBe(422);
    expect(response.body.message).toEqual(expect.any(String));
    expect(server.server.data.answers(id)).toHaveLength(count);
  });
});

describe('who may change what', () => {
  beforeEach(() => start());

  // Who sees the audit is told it is not theirs; to anyone else it does not exist.
  it.each([
    ['auditor2', 'audit/start', 404],
    ['dealer', 'audit/store', 403],
    ['analyst', 'audit/delete-document', 404],
    ['auditor2', 'non-compliance/audit/start', 404],
    ['auditor', 'non-compliance/audit/store', 403],
    ['dealer2', 'non-compliance/audit/store', 404],
    ['rsm', 'non-compliance/audit/delete-document', 403],
  ])('refuses %s on %s with %i', async (username, path, status) => {
    const id = path.startsWith('non-compliance')
      ? findAudit("a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'NA'")
      : pendingAudit();
    const before = audit(id);
    const response = await post(username, `${path}/${id}`, {
      startdate: null,
      audit_detail_data: '[]',
      audit_delete_doc_data: '[]',
    });
    expect(response.status).toBe(status);
    expect(response.body.message).toEqual(expect.any(String));
    expect(audit(id)).toEqual(before);
  });

  const UPLOAD_ROUTES = ['start', 'store', 'store-document', 'delete-document', 'complete'];
  const ANOTHER_USERS_AUDIT: Record<string, string> = {
    auditor: "a.auditor_id = (SELECT id FROM users WHERE username = 'auditor2')",
    dealer:
      "a.audit_status = 'COMPLETE' AND l.dealer_id IN (SELECT d.id FROM dealers d JOIN users u ON u.id = d.user_id WHERE u.username = 'dealer2')",
  };
  it.each(
    UPLOAD_ROUTES.flatMap((route) => [
      ['auditor', `audit/${route}`],
      ['dealer', `non-compliance/audit/${route}`],
    ]),
  )('answers %s on %s for a missing audit and for one of another user alike', async (username, path) => {
    const foreign = server.server.data.db
      .prepare(
        `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id WHERE ${ANOTHER_USERS_AUDIT[username]} ORDER BY a.id`,
      )
      .get() as { id: number };
    expect(server.server.data.audits.canSee(userOf(username), foreign.id)).toBe(false);
    const body = (): Record<string, unknown> | FormData =>
      path.endsWith('store-document') || path.endsWith('complete')
        ? new FormData()
        : { startdate: null, audit_detail_data: '[]', audit_delete_doc_data: '[]' };
    const before = audit(foreign.id);
    const [missing, hidden] = [
      await post(username, `${path}/999999`, body()),
      await post(username, `${path}/${foreign.id}`, body()),
    ];
    expect(hidden).toEqual(missing);
    expect(missing).toEqual({ status: 404, body: { message: 'The audit does not exist.' } });
    expect(audit(foreign.id)).toEqual(before);
  });

  it('tells a manager who sees an audit but may not upload it that nothing can be uploaded', async () => {
    const id = pendingAudit();
    const before = audit(id);
    expect(await post('ho', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).toMatchObject({
      status: 200,
      body: { code: 1200, last_updated_at: before.last_updated_at },
    });
    expect((await post('ho', `audit/store/${id}`, { audit_detail_data: '[]' })).status).toBe(403);
    expect(audit(id)).toEqual(before);
  });

  it.each([
    ['auditor', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['dealer', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['ho', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
    ['approver', "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"],
  ])('refuses a decision by %s on an audit it may not decide', async (username, where) => {
    const id = findAudit(where);
    const response = await post(username, `audit/approve/${id}`, { comment: 'ok', type: 'APPROVE' });
    expect([403, 404, 409]).toContain(response.status);
    expect(audit(id).first_level_approved_by).toBeNull();
  });
});

describe('decisions', () => {
  beforeEach(() => start());

  it('moves an audit through both reviews and the follow-up, and answers a repeated decision as a duplicate', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    const first = await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' });
    expect(first.body).toMatchObject({ duplicate: false, message: expect.any(String) });
    expect(audit(id)).toMatchObject({ audit_status: 'FOR_APPROVAL', first_level_approved_by: 2 });
    expect(await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' })).toMatchObject({
      status: 200,
      body: { duplicate: true, message: 'This decision was already recorded.' },
    });
    expect(
      server.server.data.decisions(id).filter((d) => d.user_level === 'ANALYST' && d.comment === 'Fine'),
    ).toHaveLength(1);

    await post('approver', `audit/approve/${id}`, { comment: 'Done', type: 'APPROVE' });
    expect(audit(id)).toMatchObject({
      audit_status: 'COMPLETE',
      second_level_approved_by: 3,
      audit_non_compliance_status: 'NA',
    });
    expect(String(audit(id).non_compliance_end_date) > '2025-06-10').toBe(true);

    expect(
      (
        await post('dealer', `non-compliance/audit/start/${id}`, {
          startdate: '2025-06-10 12:00:00',
          latitude: 0,
          longitude: 0,
        })
      ).body,
    ).toMatchObject({ code: 200, audit_list_id: id });
    expect(audit(id).audit_non_compliance_status).toBe('IN_PROGRESS');
    expect(
      (await post('dealer', `non-compliance/audit/complete/${id}`, form([['non_compliance_dealer_comment', 'Fixed']])))
        .status,
    ).toBe(200);
    expect(audit(id)).toMatchObject({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'Fixed',
    });

    await post('rsm', `audit/approve/${id}`, { comment: 'Redo', type: 'REJECT' });
    expect(audit(id)).toMatchObject({ audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: 5 });
    const stale = await post('asm', `audit/approve/${id}`, { comment: 'ok', type: 'APPROVE' });
    expect(stale.body).toMatchObject({ duplicate: true, message: expect.stringContaining('Rohit Sharma') });
    expect(audit(id).audit_non_compliance_status).toBe('IN_PROGRESS');
  });

  it.each([
    ['analyst', 'first', 'PENDING'],
    ['approver', 'second', 'PENDING'],
  ])(
    'sends the audit back to the auditor on a %s rejection, and a new close starts a new review',
    async (username, level, status) => {
      const where =
        level === 'first'
          ? "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL"
          : "a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NOT NULL AND a.second_level_approved_by IS NULL";
      const id = findAudit(where);
      await post(username, `audit/approve/${id}`, { comment: 'Missing photos', type: 'REJECT' });
      expect(audit(id).audit_status).toBe(status);
      expect(
        (await post(username, `audit/approve/${id}`, { comment: 'Missing photos', type: 'REJECT' })).body.duplicate,
      ).toBe(true);
      expect(
        (await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).body.code,
      ).toBe(200);
      await post(
        'auditor',
        `audit/complete/${id}`,
        form([
          ['audit_end_date', '2025-06-10 15:00:00'],
          ['auditor_remark', 'Added'],
          ['dealer_remark', ''],
          ['dealer_signature', ''],
          ['auditor_signature', ''],
        ]),
      );
      expect(audit(id)).toMatchObject({
        audit_status: 'FOR_APPROVAL',
        first_level_approved_by: null,
        second_level_approved_by: null,
      });
      expect(
        (await post('analyst', `audit/approve/${id}`, { comment: 'Now fine', type: 'APPROVE' })).body.duplicate,
      ).toBe(false);
    },
  );

  it('numbers a new decision well above every earlier one, clear of the ids devices give their own', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    const highest = Math.max(
      ...server.server.data.db
        .prepare('SELECT id FROM approval_status')
        .all()
        .map((row) => Number((row as { id: number }).id)),
    );
    await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' });
    const newest = Number(server.server.data.decisions(id).at(-1)?.id);
    expect(newest).toBeGreaterThan(highest + 1);
    expect(newest % 1000).toBe(0);
  });

  it('refuses a decision of an unknown type', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    expect((await post('analyst', `audit/approve/${id}`, { comment: 'x', type: 'MAYBE' })).status).toBe(422);
  });
});

describe('follow-up under a new id', () => {
  beforeEach(() => start({ newAuditIdOnFollowUp: true }));

  it('answers the start with a new id, the same one for a resend, and lists the audit under it', async () => {
    const id = findAudit(
      "a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'NA' AND a.non_compliance_end_date > '2025-06-10'",
    );
    const body = { startdate: '2025-06-10 12:00:00', latitude: 0, longitude: 0 };
    const started = await post('dealer', `non-compliance/audit/start/${id}`, body);
    const newId = Number(started.body.audit_list_id);
    expect(newId).not.toBe(id);
    expect((await post('dealer', `non-compliance/audit/start/${id}`, body)).body.audit_list_id).toBe(newId);
    expect((await post('dealer', `non-compliance/audit/start/${newId}`, body)).body.audit_list_id).toBe(newId);
    const listed = ((await callApi(server.apiUrl, tokens.dealer, 'audit/list')).body.data as Row[]).map(
      (row) => row.id,
    );
    expect(listed).toContain(newId);
    expect(listed).not.toContain(id);
    expect(server.server.data.answers(newId).length).toBeGreaterThan(0);
  });
});

describe('requests applied but not answered', () => {
  beforeEach(() => start());

  it('keeps one answer row when a batch is resent after its answer was lost', async () => {
    const id = pendingAudit();
    const [task] = tasksOf(id, 'SWITCH');
    server.server.faults.add({ kind: 'http500', when: 'after', path: `audit/store/${id}` });
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task, answer: 'Yes' }]))).status).toBe(500);
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task, answer: 'Yes' }]))).status).toBe(200);
    expect(
      server.server.data.answers(id).filter((row) => row.audit_type_section_question_task_id === task),
    ).toHaveLength(1);
  });

  it('closes once when the close is resent after a dropped answer', async () => {
    const id = pendingAudit();
    const close = () =>
      form([
        ['audit_end_date', '2025-06-10 11:00:00'],
        ['auditor_remark', 'r'],
        ['dealer_remark', 'd'],
        ['dealer_signature', ''],
        ['auditor_signature', ''],
      ]);
    server.server.faults.add({ kind: 'refuse', when: 'after', path: 'audit/complete' });
    await expect(post('auditor', `audit/complete/${id}`, close())).rejects.toThrow();
    const closedAt = audit(id).last_updated_at;
    expect(audit(id).audit_status).toBe('FOR_APPROVAL');
    expect((await post('auditor', `audit/complete/${id}`, close())).body.last_updated_at).toBe(closedAt);
    expect((await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).body.code).toBe(
      1200,
    );
  });

  it('answers a decision resent after a lost answer as a duplicate', async () => {
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    server.server.faults.add({ kind: 'malformed', when: 'after', path: 'audit/approve' });
    await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' });
    expect((await post('analyst', `audit/approve/${id}`, { comment: 'Fine', type: 'APPROVE' })).body.duplicate).toBe(
      true,
    );
  });
});

describe('upload limits', () => {
  beforeEach(() => start({ maxUploadBytes: 1024 }));

  it('refuses an oversized document with 413 and a message, and keeps nothing of it', async () => {
    const id = pendingAudit();
    const [task] = tasksOf(id, 'DOC');
    const big = new Blob([new Uint8Array(4096)], { type: 'image/jpeg' });
    const response = await post(
      'auditor',
      `audit/store-document/${id}`,
      form([
        ['document', big],
        ['audit_type_section_question_task_id', String(task)],
        ['sequence', '1'],
      ]),
    );
    expect(response.status).toBe(413);
    expect(response.body.message).toContain('larger than 1024 bytes');
    expect(
      server.server.data.db.prepare("SELECT COUNT(*) AS n FROM stored_files WHERE name NOT LIKE 'demo-%'").get(),
    ).toEqual({ n: 0 });
  });
});
