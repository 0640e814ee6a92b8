import type { SessionStore } from '../../src/platform/session-store';
import type { SqlValue } from '../../src/platform/sql';
import type { Database } from '../../src/store/database';
import { tableDeclaration, type TableName, type TableRow } from '../../src/store/schema';
import { placeholders } from '../../src/store/sql-lists';

/** Rows for tests: any column left out is stored as null, in the declared column order. */
export async function insertRows<N extends TableName>(
  db: Database,
  table: N,
  rows: readonly Partial<TableRow<N>>[],
): Promise<void> {
  const columns = tableDeclaration(table).columns.map(([column]) => column);
  for (const row of rows) {
    const record = row as Record<string, unknown>;
    const values = columns.map((column) => (record[column] ?? null) as SqlValue);
    await db.execute(`INSERT INTO ${table} VALUES (${placeholders(columns.length)})`, values);
  }
}

/** Signs a user of the given role in, as the login stores it. */
export async function signInAs(session: SessionStore, role: string, userId = 7, name = 'Test User'): Promise<void> {
  await session.set('user_details', JSON.stringify({ details: { user_id: userId, name }, role: { role_code: role } }));
}

/** A city of the location hierarchy, all in one region. */
export function cityRow(
  city_master_id: number,
  city_title: string,
  ao_title: string,
  state_title: string,
  zone_title: string,
): Partial<TableRow<'city_master'>> {
  return { city_master_id, city_title, ao_title, state_title, region_title: 'R', zone_title };
}

export const FIXTURE_TODAY = '2026-12-23';

/** A product, two audit types, a period, two dealership types, two dealers with one location each. */
export async function insertMasterFixture(db: Database): Promise<void> {
  await insertRows(db, 'audit_product_master', [{ product_master_id: 1, product: 'Cars' }]);
  await insertRows(db, 'audit_type_master', [
    { type_master_id: 1, audit_type: 'Sales', is_active: 'Y' },
    { type_master_id: 2, audit_type: 'Service', is_active: 'Y' },
  ]);
  await insertRows(db, 'assessment_period_master', [
    { assessment_period: 'Q4', assessment_period_master_id: 1, start_date: '2026-10-01', end_date: '2026-12-31' },
  ]);
  await insertRows(db, 'dealership_type', [
    { dealership_type_id: 1, dealership_type_title: 'Main', dealership_type_bit: '1' },
    { dealership_type_id: 2, dealership_type_title: 'Branch', dealership_type_bit: '2' },
  ]);
  await insertRows(db, 'dealers', [
    {
      dealer_id: 1,
      user_id: 31,
      dealer_code: 'D1',
      dealership_name: 'First Motors',
      city_master_id: '100',
      is_selected: 0,
    },
    {
      dealer_id: 2,
      user_id: 32,
      dealer_code: 'D2',
      dealership_name: 'Second Motors',
      city_master_id: '200',
      is_selected: 0,
    },
  ]);
  await insertRows(db, 'dealer_location', [
    { dealer_location_id: 10, dealer_id: 1, dealership_type_id: 1, location_title: 'North', location_address: 'N 1' },
    { dealer_location_id: 20, dealer_id: 2, dealership_type_id: 2, location_title: 'South', location_address: 'S 2' },
  ]);
}

/** An open synced audit of type 1 at location 10 whose window holds the fixture's today. */
export function auditRow(id: number, overrides: Partial<TableRow<'audit_list'>> = {}): Partial<TableRow<'audit_list'>> {
  return {
    audit_list_id: id,
    audit_master_id: 100,
    audit_type_master_id: 1,
    audit_product_master_id: 1,
    assessment_period_master_id: 1,
    start_date: '2026-12-01',
    end_date: '2026-12-31',
    dealer_location_id: 10,
    dealership_type_id: 1,
    audit_status: 'PENDING',
    is_sync: 'yes',
    app_audit_status: overrides.audit_status ?? 'PENDING',
    audit_non_compliance_status: 'NA',
    ...overrides,
  };
}
