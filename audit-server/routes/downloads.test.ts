import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signIn } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

const today = new Date(2025, 5, 10, 12, 0, 0);
let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ today });
  for (const username of [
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
  ]) {
    tokens[username] = await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword);
  }
});
afterAll(() => server.close());

type Audit = Record<string, unknown> & { id: number; approval_status: Record<string, unknown>[] };

async function auditsOf(username: string): Promise<Audit[]> {
  const { status, body } = await callApi(server.apiUrl, tokens[username], 'audit/list');
  expect(status).toBe(200);
  return body.data as Audit[];
}

function allAudits(): Audit[] {
  return server.server.data.db
    .prepare('SELECT id FROM audit_list ORDER BY id')
    .all()
    .map((row) => server.server.data.auditRecord(Number((row as { id: number }).id)) as Audit);
}

describe('audit list', () => {
  it('sends the fields the app ingests, remarks in the singular and decisions per audit', async () => {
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
      expect(new Set(audits.map((a) => a.dealer_location_id))).toEqual(new Set(locations(username)));
    }
  });

  it('shows regional managers the approved audits of their zone and the zone manager all of its zone', async () => {
    const zoneOf = (audit: Audit) =>
      (
        server.server.data.db
          .prepare(
            'SELECT c.zone_title FROM dealer_location l JOIN dealers d ON d.id = l.dealer_id JOIN city_master c ON c.id = d.city_master_id WHERE l.id = ?',
          )
          .get(audit.dealer_location_id) as { zone_title: string }
      ).zone_title;
    const north = allAudits().filter((a) => zoneOf(a) === 'North');
    expect(north.length).toBeLessThan(allAudits().length);
    expect((await auditsOf('zsm')).map((a) => a.id)).toEqual(north.map((a) => a.id));
    for (const manager of ['rsm', 'asm']) {
      expect((await auditsOf(manager)).map((a) => a.id)).toEqual(
        north.filter((a) => a.audit_status === 'COMPLETE').map((a) => a.id),
      );
    }
  });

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
    const document = await fetch(String(data.audit_task_supporting_document[0].document));
    expect(document.headers.get('content-type')).toBe('image/png');
  });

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
    const ids = (await auditsOf('auditor')).slice(0, 10).map((a) => a.id);
    expect((await callApi(server.apiUrl, tokens.auditor, `audit/audit-detail/${ids.join('-')}`)).status).toBe(200);
  });
});

describe('master list', () => {
  type Master = { sync_datetime: string; master: Record<string, Record<string, unknown>[]> };
  const master = async (query = '') => {
    const { status, body } = await callApi(server.apiUrl, tokens.auditor, `master/list${query}`);
    expect(status).toBe(200);
    return body.data as Master;
  };

  it('sends every table whole without a marker, access rows for the own role only', async () => {
    const full = await master();
    expect(Object.keys(full.master)).toHaveLength(14);
    expect(full.sync_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(new Set(full.master.role_audit_section_access.map((row) => row.role_id))).toEqual(new Set([2]));
    expect(Object.keys(full.master.dealers[0])).toEqual([
      'id',
      'user_id',
      'dealer_code',
      'dealership_name',
      'contact_name',
      'dealership_contact',
      'dealership_email',
      'city',
      'city_master_id',
    ]);
  });

  it('sends only the tables changed since the marker, each of them whole', async () => {
    let now = new Date(2025, 5, 10, 9, 0, 0);
    const later = await startTestServer({ today, server: { now: () => now } });
    try {
      const token = await signIn(later.apiUrl, later.clientSecret, 'ho', later.demoPassword);
      const marker = '2099-01-01 00:00:00';
      const first = await callApi(later.apiUrl, token, `master/list?last_sync_datetime=${encodeURIComponent(marker)}`);
      expect((first.body.data as Master).master).toEqual({});
      const cities = later.server.data.masterRows('city_master');
      now = new Date(now.getTime() + 60_000);
      const { sync_datetime: since } = (await callApi(later.apiUrl, token, 'master/list')).body.data as Master;
      now = new Date(now.getTime() + 60_000);
      later.server.data.upsertMasterRow('city_master', { ...cities[0], city_title: 'New Delhi' });
      const next = (await callApi(later.apiUrl, token, `master/list?last_sync_datetime=${encodeURIComponent(since)}`))
        .body.data as Master;
      expect(Object.keys(next.master)).toEqual(['city_master']);
      expect(next.master.city_master).toHaveLength(cities.length);
      expect(next.master.city_master[0].city_title).toBe('New Delhi');
    } finally {
      await later.close();
    }
  });

  it.each([
    ['dealer', 'SELECT d.id FROM dealers d JOIN users u ON u.id = d.user_id WHERE u.username = ?'],
    ['dealer2', 'SELECT d.id FROM dealers d JOIN users u ON u.id = d.user_id WHERE u.username = ?'],
    [
      'auditor',
      `SELECT DISTINCT l.dealer_id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id
        JOIN users u ON u.id = a.auditor_id WHERE u.username = ?`,
    ],
    [
      'rsm',
      `SELECT d.id FROM dealers d JOIN city_master c ON c.id = d.city_master_id
        WHERE c.zone_title = (SELECT zone_title FROM users WHERE username = ?)`,
    ],
    ['analyst', "SELECT id FROM dealers WHERE ? <> ''"],
    ['ho', "SELECT id FROM dealers WHERE ? <> ''"],
    ['admin', 'SELECT id FROM dealers WHERE ? IS NULL'],
  ])(
    'sends %s only the dealers it may see, with their locations, branches and cities',
    async (username, expectedSql) => {
      const db = server.server.data.db;
      const ids = (sql: string, ...params: unknown[]) =>
        new Set(
          db
            .prepare(sql)
            .all(...params)
            .map((row) => Number(Object.values(row as object)[0])),
        );
      const dealers = ids(expectedSql, username);
      const { body } = await callApi(server.apiUrl, tokens[username], 'master/list');
      const sent = (body.data as Master).master;
      const column = (key: string, name: string) => new Set(sent[key].map((row) => Number(row[name])));
      expect(column('dealers', 'id')).toEqual(dealers);
      const all = ids('SELECT COUNT(*) FROM dealers');
      if (['dealer', 'dealer2', 'rsm', 'admin'].includes(username)) expect(dealers.size).toBeLessThan([...all][0]!);
      const list = (table: string, idColumn: string, dealerColumn: string) =>
        new Set(
          db
            .prepare(`SELECT ${idColumn} AS id, ${dealerColumn} AS dealer FROM ${table}`)
            .all()
            .filter((row) => dealers.has(Number((row as { dealer: unknown }).dealer)))
            .map((row) => Number((row as { id: unknown }).id)),
        );
      expect(column('dealer_location', 'id')).toEqual(list('dealer_location', 'id', 'dealer_id'));
      expect(column('dealer_branch', 'id')).toEqual(list('dealer_branch', 'id', 'dealer_id'));
      const cities = username === 'ho' ? ids('SELECT id FROM city_master') : list('dealers', 'city_master_id', 'id');
      expect(column('city_master', 'id')).toEqual(cities);
      // Every audit the role sees can be placed in the filters' region lists.
      const locations = column('dealer_location', 'id');
      for (const audit of await auditsOf(username)) expect(locations.has(Number(audit.dealer_location_id))).toBe(true);
    },
  );

  it('sends the dealer tables again once an auditor is given an audit elsewhere', () => {
    const data = server.server.data;
    const since = Date.now();
    data.addAudit({ dealer_location_id: 1, auditor_id: 10 });
    expect(data.masterData.keysChangedSince(since)).toEqual(
      expect.arrayContaining(['dealers', 'dealer_location', 'dealer_branch', 'city_master']),
    );
  });

  it('refuses a marker that is not a date and time', async () => {
    const { status } = await callApi(server.apiUrl, tokens.auditor, 'master/list?last_sync_datetime=yesterday');
    expect(status).toBe(422);
  });
});

describe('changes made through the data module', () => {
  it('moves last_updated_at forward on every change and lists a copied audit with its details', async () => {
    const own = await startTestServer({ today });
    try {
      const token = await signIn(own.apiUrl, own.clientSecret, 'auditor', own.demoPassword);
      const [first] = ((await callApi(own.apiUrl, token, 'audit/list')).body.data as Audit[]).filter(
        (a) => a.audit_status === 'FOR_APPROVAL',
      );
      const times = [String(first.last_updated_at)];
      for (let change = 0; change < 3; change++)
        times.push(
          String(own.server.data.updateAudit(first.id, { auditor_remark: `remark ${change}` }).last_updated_at),
        );
      expect([...times].sort()).toEqual(times);
      expect(new Set(times).size).toBe(times.length);

      const copy = own.server.data.copyAudit(first.id, { audit_status: 'PENDING' });
      const listed = ((await callApi(own.apiUrl, token, 'audit/list')).body.data as Audit[]).find((a) => a.id === copy);
      expect(listed).toMatchObject({ audit_status: 'PENDING', dealer_location_id: first.dealer_location_id });
      const details = (await callApi(own.apiUrl, token, `audit/audit-detail/${copy}`)).body.data as Record<
        string,
        unknown[]
      >;
      expect(details.audit_detail_answer_list.length).toBe(own.server.data.answers(first.id).length);
    } finally {
      await own.close();
    }
  });
});
