/*
 * Checks the master data download: the full set, the tables changed after a marker, the rows each
 * role may see and a malformed marker. Most tests share one server and the tokens fetched in
 * beforeAll; the marker test starts a server of its own because it has to move the clock. For the
 * role rules, the expected rows come from SQL run directly on the server's database. The dealers a
 * user may see decide the rest there, since locations, branches and, for most roles, cities must
 * follow from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signIn, signInEach } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

const today = new Date(2025, 5, 10, 12, 0, 0);
let server: TestServer;
let tokens: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ today });
  tokens = await signInEach(server, ['auditor', 'analyst', 'dealer', 'dealer2', 'rsm', 'ho', 'admin']);
});
afterAll(() => server.close());

/** The locations of the audits this user is sent in the audit list. */
async function auditLocationsOf(username: string): Promise<number[]> {
  const { status, body } = await callApi(server.apiUrl, tokens[username], 'audit/list');
  expect(status).toBe(200);
  return (body.data as Record<string, unknown>[]).map((audit) => Number(audit.dealer_location_id));
}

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
    // The set comparison also fails on an empty list, so the auditor must get some access rows and
    // none of another role.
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
    // The server reads its time through the closure below, so assigning to this variable moves its
    // clock between requests.
    let now = new Date(2025, 5, 10, 9, 0, 0);
    const later = await startTestServer({ today, server: { now: () => now } });
    try {
      const token = await signIn(later.apiUrl, later.clientSecret, 'ho', later.demoPassword);
      const marker = '2099-01-01 00:00:00';
      const first = await callApi(later.apiUrl, token, `master/list?last_sync_datetime=${encodeURIComponent(marker)}`);
      expect((first.body.data as Master).master).toEqual({});
      const cities = later.server.data.masterRows('city_master');
      // The clock reads 09:01 when the marker is taken and 09:02 when the city is changed. Markers
      // hold whole seconds, so without these steps the server's start, the marker and the change
      // would share one time.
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

  // Each query takes the username as its one parameter. For analyst and ho, ? <> '' holds for the
  // name passed and selects all dealers; for admin, ? IS NULL does not hold and selects none.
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
      // Reads the first column whatever its name, so it also serves the COUNT query below, which
      // gives a set holding just the total.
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
      // These users must miss at least one dealer; otherwise a server that sent every dealer to
      // everyone would pass.
      if (['dealer', 'dealer2', 'rsm', 'admin'].includes(username)) expect(dealers.size).toBeLessThan([...all][0]!);
      // Builds the expected ids from the whole table by keeping the rows whose dealer the user may
      // see; dealerColumn is "id" when the table is dealers itself.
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
      // The ho user gets the whole city table, even a city without a dealer; the others get just
      // the cities of their dealers.
      const cities = username === 'ho' ? ids('SELECT id FROM city_master') : list('dealers', 'city_master_id', 'id');
      expect(column('city_master', 'id')).toEqual(cities);
      // Every audit the role sees can be placed in the filters' region lists.
      const locations = column('dealer_location', 'id');
      for (const location of await auditLocationsOf(username)) expect(locations.has(location)).toBe(true);
    },
  );

  it('sends the dealer tables again once an auditor is given an audit elsewhere', () => {
    const data = server.server.data;
    const since = Date.now();
    // An auditor's dealers follow from the audits assigned, so a new audit changes which dealer
    // rows that user should get although no dealer row was touched.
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
