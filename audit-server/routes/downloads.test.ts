/*
 * Checks the audit list and the audit details over HTTP, mostly by comparing what a role is sent
 * with what the database holds. One server and one token per user are set up once and shared by
 * the tests here, so a test that changes data has to put it back. auditsOf gives one user's view
 * through the API, while allAudits reads the rows past the role rules, and the expected lists are
 * filtered from the latter. The detail tests take most of their ids from auditsOf, which ties each
 * request to what a certain user can see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signInEach } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Months count from 0, so this is noon on 10 June 2025, local time.
 */
const today = new Date(2025, 5, 10, 12, 0, 0);
let server: TestServer;
let tokens: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ today });
  tokens = await signInEach(server, [
    'auditor',
    'auditor2',
    'analyst',
    'approver',
    'dealer',
    'dealer2',
    'rsm',
    'asm',
    'zsm',
    'ho',
    'admin',
  ]);
});
afterAll(() => server.close());

type Audit = Record<string, unknown> & { id: number; approval_status: Record<string, unknown>[] };

async function auditsOf(username: string): Promise<Audit[]> {
  const { status, body } = await callApi(server.apiUrl, tokens[username], 'audit/list');
  expect(status).toBe(200);
  return body.data as Audit[];
}

/**
 * Goes straight to the database, so no role filter applies. The order by id matters: the tests
 * compare arrays of ids, which must match in order as well as in content.
 */
function allAudits(): Audit[] {
  return server.server.data.db
    .prepare('SELECT id FROM audit_list ORDER BY id')
    .all()
    .map((row) => server.server.data.auditRecord(Number((row as { id: number }).id)) as Audit);
}

describe('audit list', () => {
  it('sends the fields the app ingests, remarks in the singular and decisions per audit', async () => {
    // The ho user sees every audit, and one with a completed follow-up has been through the three
    // decisions checked below.
    const [audit] = (await auditsOf('ho')).filter((a) => a.audit_non_compliance_status === 'COMPLETED');
    expect(Object.keys(audit)).toEqual(
      expect.arrayContaining([
        'id',
        'audit_master_id',
        'dealer_remark',
        'auditor_remark',
        'last_updated_at',
        'audit_score',
        'approval_status',
      ]),
    );
    expect(audit).not.toHaveProperty('dealer_remarks');
    expect(audit.approval_status.map((d) => d.user_level)).toEqual(['ANALYST', 'APPROVER', 'RSM']);
    expect(Object.keys(audit.approval_status[0]).sort()).toEqual([
      'comment',
      'created_at',
      'id',
      'is_active',
      'name',
      'type',
      'user_level',
    ]);
    expect(String(audit.auditor_signature)).toMatch(new RegExp(`^${server.url}documents/.+\\.png$`));
  });

  it("names each audit's auditor by full name beside the id, for every role", async () => {
    const names = new Map(
      (server.server.data.db.prepare('SELECT id, name FROM users').all() as { id: number; name: string }[]).map(
        (user) => [user.id, user.name],
      ),
    );
    for (const username of ['auditor', 'analyst', 'dealer', 'ho']) {
      const audits = await auditsOf(username);
      expect(audits.length).toBeGreaterThan(0);
      for (const audit of audits) expect(audit.auditor_name).toBe(names.get(Number(audit.auditor_id)));
    }
    const [first] = await auditsOf('ho');
    // The id 999 must belong to no user, so that the name lookup finds nothing. The audit still
    // has to be listed: if it were missing, the result would be undefined and toBeNull would fail.
    server.server.data.updateAudit(first!.id, { auditor_id: 999 });
    try {
      expect((await auditsOf('ho')).find((audit) => audit.id === first!.id)?.auditor_name).toBeNull();
    } finally {
      // Other tests share this server and compare auditor ids, so the change is undone even when
      // the expectation fails.
      server.server.data.updateAudit(first!.id, { auditor_id: first!.auditor_id });
    }
  });

  // Each predicate restates a role's rule over the full records. A reviewer sees what waits for
  // that review plus what the role has decided before: an audit the analyst rejected is back at
  // PENDING but stays in the analyst's list through its ANALYST decision.
  it.each([
    ['auditor', (a: Audit) => a.auditor_id === 1],
    ['auditor2', (a: Audit) => a.auditor_id === 10],
    [
      'analyst',
      (a: Audit) =>
        (a.audit_status === 'FOR_APPROVAL' && a.first_level_approved_by === null) ||
        a.approval_status.some((d) => d.user_level === 'ANALYST'),
    ],
    [
      'approver',
      (a: Audit) =>
        (a.audit_status === 'FOR_APPROVAL' &&
          a.first_level_approved_by !== null &&
          a.second_level_approved_by === null) ||
        a.approval_status.some((d) => d.user_level === 'APPROVER'),
    ],
    ['ho', () => true],
    ['admin', () => false],
  ])('shows %s exactly the audits of its role', async (username, expected) => {
    const ids = (await auditsOf(username)).map((a) => a.id);
    expect(ids).toEqual(
      allAudits()
        .filter(expected)
        .map((a) => a.id),
    );
  });

  it('shows a dealer only the audits of its own locations', async () => {
    const locations = (username: string) =>
      server.server.data.db
        .prepare(
          'SELECT l.id FROM dealer_location l JOIN dealers d ON d.id = l.dealer_id JOIN users u ON u.id = d.user_id WHERE u.username = ?',
        )
        .all(username)
        .map((row) => (row as { id: number }).id);
    for (const username of ['dealer', 'dealer2']) {
      const audits = await auditsOf(username);
      expect(audits.length).toBeGreaterThan(0);
      // The sets must match both ways: no foreign location may appear, and each of the dealer's
      // own locations must have at least one audit.
      expect(new Set(audits.map((a) => a.dealer_location_id))).toEqual(new Set(locations(username)));
    }
  });

  it('shows regional managers the approved audits of their zone and the zone manager all of its zone', async () => {
    // The zone is not read from the audit; it is reached from the audit's location through the
    // dealer to the dealer's city.
    const zoneOf = (audit: Audit) =>
      (
        server.server.data.db
          .prepare(
            'SELECT c.zone_title FROM dealer_location l JOIN dealers d ON d.id = l.dealer_id JOIN city_master c ON c.id = d.city_master_id WHERE l.id = ?',
          )
          .get(audit.dealer_location_id) as { zone_title: string }
      ).zone_title;
    const north = allAudits().filter((a) => zoneOf(a) === 'North');
    // Without audits in other zones, the comparisons below could not show that any filtering took
    // place.
    expect(north.length).toBeLessThan(allAudits().length);
    expect((await auditsOf('zsm')).map((a) => a.id)).toEqual(north.map((a) => a.id));
    for (const manager of ['rsm', 'asm']) {
      expect((await auditsOf(manager)).map((a) => a.id)).toEqual(
        north.filter((a) => a.audit_status === 'COMPLETE').map((a) => a.id),
      );
    }
  });

  // Tests the data the server starts with rather than a rule: a stage that no audit is in would
  // leave a screen or a role with nothing to try out.
  it('gives every role audits to act on and every stage of the life cycle', async () => {
    const auditor = await auditsOf('auditor');
    expect(new Set(auditor.map((a) => a.audit_status))).toEqual(
      new Set(['PENDING', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETE']),
    );
    const followUps = new Set(
      (await auditsOf('dealer')).filter((a) => a.audit_status === 'COMPLETE').map((a) => a.audit_non_compliance_status),
    );
    expect(followUps).toEqual(new Set(['NA', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETED']));
    expect(
      (await auditsOf('analyst')).some((a) => a.audit_status === 'FOR_APPROVAL' && a.first_level_approved_by === null),
    ).toBe(true);
    expect(
      (await auditsOf('approver')).some(
        (a) => a.audit_status === 'FOR_APPROVAL' && a.second_level_approved_by === null,
      ),
    ).toBe(true);
    expect((await auditsOf('rsm')).some((a) => a.audit_non_compliance_status === 'FOR_APPROVAL')).toBe(true);
    // A PENDING audit that carries a REJECT decision was closed once and sent back by a reviewer,
    // unlike one not yet begun.
    expect(
      auditor.some((a) => a.audit_status === 'PENDING' && a.approval_status.some((d) => d.type === 'REJECT')),
    ).toBe(true);
  });
});

describe('audit details', () => {
  it('sends the four lists of the audits asked for, with the fields the app ingests', async () => {
    const answered = (await auditsOf('auditor')).filter((a) => a.audit_status === 'FOR_APPROVAL').slice(0, 2);
    const { status, body } = await callApi(
      server.apiUrl,
      tokens.auditor,
      `audit/audit-detail/${answered.map((a) => a.id).join('-')}`,
    );
    expect(status).toBe(200);
    const data = body.data as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(data).sort()).toEqual([
      'audit_detail_answer_list',
      'audit_list_section_link',
      'audit_list_section_task_prefill',
      'audit_task_supporting_document',
    ]);
    // Set equality makes each list cover both audits: an empty list, or one with rows of a single
    // audit, fails.
    for (const rows of Object.values(data))
      expect(new Set(rows.map((row) => row.audit_list_id))).toEqual(new Set(answered.map((a) => a.id)));
    expect(Object.keys(data.audit_detail_answer_list[0]).sort()).toEqual(
      [
        'answer',
        'audit_detail_answer_id',
        'audit_detail_id',
        'audit_list_id',
        'audit_type_section_question_task_id',
        'has_non_compliance_question',
        'score_obtain',
        'sequence',
      ].sort(),
    );
    expect(Object.keys(data.audit_task_supporting_document[0]).sort()).toEqual([
      'audit_list_id',
      'audit_type_section_question_task_id',
      'document',
      'sequence',
    ]);
    expect(new Set(data.audit_list_section_task_prefill.map((row) => row.is_inline))).toEqual(new Set(['Y', 'N']));
    // The fetch carries no token, because document addresses are opened outside the API.
    const document = await fetch(String(data.audit_task_supporting_document[0].document));
    expect(document.headers.get('content-type')).toBe('image/png');
  });

  // The ids are functions because this table is built before beforeAll has signed anyone in. The
  // eleven are the auditor's own audits, so only their number can be the reason for the refusal;
  // "1001--1002" fails on the empty id between the dashes, before any audit is looked up.
  it.each([
    ["someone else's audit", async () => String((await auditsOf('auditor2'))[0].id)],
    ['an unknown audit', async () => '999999'],
    [
      'eleven audits',
      async () =>
        (await auditsOf('auditor'))
          .slice(0, 11)
          .map((a) => a.id)
          .join('-'),
    ],
    ['a malformed list', async () => '1001--1002'],
    ['a list with a letter', async () => '1001-x'],
  ])('refuses %s with 422 and a message', async (_case, ids) => {
    const { status, body } = await callApi(server.apiUrl, tokens.auditor, `audit/audit-detail/${await ids()}`);
    expect(status).toBe(422);
    expect(body.message).toEqual(expect.any(String));
  });

  it('accepts ten audits', async () => {
    // Ten is the limit itself, the largest request still accepted.
    const ids = (await auditsOf('auditor')).slice(0, 10).map((a) => a.id);
    expect((await callApi(server.apiUrl, tokens.auditor, `audit/audit-detail/${ids.join('-')}`)).status).toBe(200);
  });
});
