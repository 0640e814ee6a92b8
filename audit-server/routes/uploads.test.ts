/*
 * Drives the upload routes over HTTP and then looks into the server's own data to see what was
 * kept. Each group starts a server with the options it needs before every test, and one shared
 * hook closes it afterwards. Much of it concerns repeats: the same request is sent twice,
 * sometimes after an injected fault has spoilt the first answer, and the second must leave the
 * data as the first did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../data/sql-text';
import { callApi } from '../testing/api-client';
import {
  answerBatch,
  audit,
  findAudit,
  form,
  pendingAudit,
  png,
  post,
  server,
  start,
  tasksOf,
  tokens,
} from '../testing/upload-calls';

// Registered at file level, so it covers every group below, each of which starts a server in its
// own beforeEach.
afterEach(() => server.close());

describe('audit upload', () => {
  beforeEach(() => start());

  it('starts, stores answers by task and sequence, documents, deletions and the close, each resend harmless', async () => {
    const id = pendingAudit();
    // Read before the start so that the later comparison shows the stamp moving on. The stamps are
    // compared as strings, which follows time only while they share one sortable format.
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
    // The second batch turns the first answer from Yes to No and repeats the second unchanged, so
    // it covers both a correction and a plain resend.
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
    // Exactly two entries show that the rows were overwritten: had the resend added rows, the list
    // would be longer and would still hold the Yes.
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
    // The data holds the document as a path without an origin, and the detail download puts the
    // server's address in front of it. A device therefore gets an address it can fetch directly.
    expect(String(sent?.answer)).toBe(server.url + String(docAnswer?.answer));
    // Fetched without an Authorization header, unlike the API calls around it.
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
    // The full address has to be turned back into the stored path. If it were kept as sent, the
    // answer would now begin with the server's origin and differ from docAnswer.
    expect(
      server.server.data.answers(id).find((row) => row.audit_type_section_question_task_id === docTask)?.answer,
    ).toBe(docAnswer?.answer);

    // The flag makes this a supporting document of a SWITCH task, counted by supportingDocuments,
    // whereas the upload above became the answer of a DOC task.
    const supporting = form([
      ['document', png()],
      ['is_supporting_doc', '1'],
      ['audit_type_section_question_task_id', String(first)],
      ['sequence', '1'],
    ]);
    expect((await post('auditor', `audit/store-document/${id}`, supporting)).status).toBe(200);
    expect(server.server.data.supportingDocuments(id)).toHaveLength(1);
    // The list travels as JSON text inside a JSON field, the form that jsonList parses. The same
    // body is sent twice below: the second call finds nothing left to delete and must still answer
    // 200.
    const deletion = {
      audit_delete_doc_data: JSON.stringify([
        { audit_list_id: id, audit_type_section_question_task_id: first, sequence: 1 },
      ]),
      is_supporting_doc: 1,
    };
    expect((await post('auditor', `audit/delete-document/${id}`, deletion)).status).toBe(200);
    expect((await post('auditor', `audit/delete-document/${id}`, deletion)).status).toBe(200);
    expect(server.server.data.supportingDocuments(id)).toHaveLength(0);

    // A function, so that the first close and its resend each get a freshly built form with the
    // same values.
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
    // An unchanged stamp shows that the resend was answered from the existing close and did not
    // write the audit again.
    expect(resent).toMatchObject({ status: 200, body: { last_updated_at: closed.body.last_updated_at } });
    // Once the audit is FOR_APPROVAL, a late start is told so by code 1200 in the body, while late
    // answers are refused with 409, the status requireWritable gives for an audit that is neither
    // PENDING nor IN_PROGRESS.
    expect(await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).toMatchObject({
      body: { code: 1200 },
    });
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task: first, answer: 'Yes' }]))).status).toBe(
      409,
    );
  });

  it("marks an answer as followed up by the dealer from the server's question, whatever the device sends", async () => {
    const id = pendingAudit();
    // Reads the flag straight from the question table, limited to the audit's own type and
    // product, so that the expectation does not depend on what the API reports.
    const flags = server.server.data.db
      .prepare(
        `SELECT t.id, q.non_compliance_question AS flag FROM audit_type_section_question_task t
         JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE q.audit_type_master_id = ? AND q.product_master_id = ? AND t.option = 'SWITCH'`,
      )
      .all(audit(id).audit_type_master_id, audit(id).audit_product_master_id) as { id: number; flag: string }[];
    // One flagged and one unflagged question are picked, and both get the answer No. Only the
    // question differs, so a difference in the stored marks must come from it.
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

  // Each row breaks a different rule: '[{' cannot be parsed as JSON, 999999 is used as a task that
  // does not belong to the audit, and a sequence of 0 lies below the minimum of 1 that
  // positiveInteger accepts.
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
    // Counted beforehand because the audit may already hold answers; the refusal must leave that
    // number as it was, whatever it is.
    const count = server.server.data.answers(id).length;
    const response = await post('auditor', `audit/store/${id}`, body);
    expect(response.status).toBe(422);
    expect(response.body.message).toEqual(expect.any(String));
    expect(server.server.data.answers(id)).toHaveLength(count);
  });
});

describe('follow-up under a new id', () => {
  beforeEach(() => start({ newAuditIdOnFollowUp: true }));

  it('answers the start with a new id, the same one for a resend, and lists the audit under it', async () => {
    // COMPLETE with NA is one of the two states isFollowUpOpen accepts, and the end date has to
    // lie beyond the day on which the body below starts the follow-up.
    const id = findAudit(
      "a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'NA' AND a.non_compliance_end_date > '2025-06-10'",
    );
    const body = { startdate: '2025-06-10 12:00:00', latitude: 0, longitude: 0 };
    const started = await post('dealer', `non-compliance/audit/start/${id}`, body);
    const newId = Number(started.body.audit_list_id);
    expect(newId).not.toBe(id);
    // A device that missed the first answer still knows only the old id, so that id must lead to
    // the same new one and not create another. Starting under the new id must not move the audit
    // again either.
    expect((await post('dealer', `non-compliance/audit/start/${id}`, body)).body.audit_list_id).toBe(newId);
    expect((await post('dealer', `non-compliance/audit/start/${newId}`, body)).body.audit_list_id).toBe(newId);
    const listed = ((await callApi(server.apiUrl, tokens.dealer, 'audit/list')).body.data as Row[]).map(
      (row) => row.id,
    );
    expect(listed).toContain(newId);
    expect(listed).not.toContain(id);
    // The earlier answers have to be found under the new id too, or the dealer would open an empty
    // audit.
    expect(server.server.data.answers(newId).length).toBeGreaterThan(0);
  });
});

// A fault with when set to 'after' strikes once the request has taken effect, so the client sees a
// failure although the data has changed. Each fault added here spoils one answer; the identical
// call that follows gets through.
describe('requests applied but not answered', () => {
  beforeEach(() => start());

  it('keeps one answer row when a batch is resent after its answer was lost', async () => {
    const id = pendingAudit();
    const [task] = tasksOf(id, 'SWITCH');
    server.server.faults.add({ kind: 'http500', when: 'after', path: `audit/store/${id}` });
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task, answer: 'Yes' }]))).status).toBe(500);
    expect((await post('auditor', `audit/store/${id}`, answerBatch([{ task, answer: 'Yes' }]))).status).toBe(200);
    // Both calls reached the data, the first despite its 500, so a single row shows that the
    // resend landed on the existing answer.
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
    // This kind breaks the connection instead of sending a status, which is why post rejects here
    // and does not return a response.
    server.server.faults.add({ kind: 'refuse', when: 'after', path: 'audit/complete' });
    await expect(post('auditor', `audit/complete/${id}`, close())).rejects.toThrow();
    // Taken from the data because the answer that carried it was lost. The resent close must
    // report this same stamp.
    const closedAt = audit(id).last_updated_at;
    expect(audit(id).audit_status).toBe('FOR_APPROVAL');
    expect((await post('auditor', `audit/complete/${id}`, close())).body.last_updated_at).toBe(closedAt);
    expect((await post('auditor', `audit/start/${id}`, { startdate: null, latitude: 0, longitude: 0 })).body.code).toBe(
      1200,
    );
  });

  it('answers a decision resent after a lost answer as a duplicate', async () => {
    // Needs an audit still waiting for its first-level decision, so that the analyst's first call
    // is the one that decides it.
    const id = findAudit("a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL");
    server.server.faults.add({ kind: 'malformed', when: 'after', path: 'audit/approve' });
    // The spoilt answer is deliberately not examined; only its effect matters, which the resend
    // reveals through duplicate.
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
    // At 4096 bytes the file is four times the 1024 allowed by this group's server.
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
    // Files named demo-… are left out of the count, so anything kept from the refused upload would
    // raise it above 0.
    expect(
      server.server.data.db.prepare("SELECT COUNT(*) AS n FROM stored_files WHERE name NOT LIKE 'demo-%'").get(),
    ).toEqual({ n: 0 });
  });
});
