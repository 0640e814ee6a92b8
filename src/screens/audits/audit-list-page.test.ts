/*
 * Checks how a database row becomes an audit type entry and its label, and how AuditListPage loads
 * and reloads those entries. The label cases need no services; the page case runs on node services
 * with master data and two audits in the store, then changes one audit to see its type disappear.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices } from '../../../test/support/node-services';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../../test/support/table-fixture';
import { FakeClock } from '../../platform/node/fake-clock';
import type { AuditTypeRow } from '../../store/audit-list-queries';
import { AuditListPage, auditTypeEntry, auditTypeLabel } from './audit-list-page';

/**
 * The two ids differ (100 and 7), so an entry that took the wrong one would fail the check.
 */
const typeRow = (
  audit_type: string | null,
  product: string | null,
  assessment_period: string | null,
): AuditTypeRow => ({
  audit_type,
  product,
  assessment_period,
  audit_master_id: 100,
  audit_type_master_id: 7,
});

describe('an audit type entry', () => {
  it.each([
    [['Sales', 'Cars', 'Q4'], 'Sales - Cars - Q4'],
    [['Sales', null, 'Q4'], 'Sales - Q4'],
    [['Sales', 'NA', 'Q4'], 'Sales - Q4'],
    [[null, 'Cars', 'Q4'], 'Cars - Q4'],
    [['Sales', 'Cars', null], 'Sales - Cars'],
    [['NA', null, 'Q4'], 'Q4'],
    [['Sales', null, null], 'Sales'],
  ] as const)('%j reads "%s"', ([type, product, period], label) => {
    const entry = auditTypeEntry(typeRow(type, product, period));
    expect(auditTypeLabel(entry)).toBe(label);
    expect(entry.audit_type_master_id).toBe(7);
  });

  it('has no audit type id when every part is missing', () => {
    const entry = auditTypeEntry(typeRow('NA', null, 'NA'));
    // The row does carry id 7, yet the entry lacks it, because the id is copied only along with at
    // least one usable part.
    expect(entry).toEqual({});
    expect(auditTypeLabel(entry)).toBe('');
  });
});

describe('AuditListPage', () => {
  it('lists the types of the status afresh at every showing and opens the location list of one', async () => {
    const services = await createNodeServices(undefined, { clock: new FakeClock() });
    await signInAs(services.platform.session, 'AUDITOR');
    await insertMasterFixture(services.db);
    await insertRows(services.db, 'audit_list', [auditRow(1), auditRow(2, { audit_type_master_id: 2 })]);
    const params = { status: 'PENDING', syncstatus: 'all', pagesubtitle: 'Pending KIRO', strSelectedLocation: '10' };
    const page = new AuditListPage(services, params);
    expect(services.api.pageTitle).toBe('KIRO type');
    // The hook returns nothing to await, so the test polls the loaded flag.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(page.list.map(auditTypeLabel)).toEqual(['Sales - Cars - Q4', 'Service - Cars - Q4']);

    await page.gotoforLocation(page.list[1]!.audit_type_master_id);
    expect(services.ui.navigation).toEqual([
      {
        kind: 'push',
        page: 'LocationPage',
        params: { status: 'PENDING', syncstatus: 'all', strSelectedLocation: '10', audit_master_id: 2 },
      },
    ]);

    // Back from the location list after the type's last audit left the state.
    await services.db.execute("UPDATE audit_list SET audit_status = 'COMPLETE' WHERE audit_list_id = 2");
    // Called directly, because loaded is still true from the first showing and waiting for it
    // would end at once.
    await page.loadTypes();
    expect(page.list.map(auditTypeLabel)).toEqual(['Sales - Cars - Q4']);
  });
});
