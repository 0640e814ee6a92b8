/*
 * Checks the location list's search against a plain scan of the same rows, and the numbering of
 * cards that would read alike. The search cases share one server and one page loaded in full
 * before they start; each sets its own query first, so none relies on what another left in the
 * page. The alike case needs neither: it builds rows by hand and passes them through alikeAudits
 * and locationEntry.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import { FakeClock } from '../../platform/node/fake-clock';
import type { AuditLocationRow } from '../../store/audit-list-queries';
import { LocationPage } from './location-page';
import { locationEntry } from './location-entry';
import { alikeAudits } from './location-page-state';

let server: TestServer;
let page: LocationPage;

beforeAll(async () => {
  server = await startTestServer({ scale: 'large' });
  const services = await createDownloadedServices(server, 'ho', { clock: new FakeClock() });
  const [type] = await services.auditLists.getAuditInfo('COMPLETE', 'all', '', services.api.todayDate);
  page = new LocationPage(services, {
    status: 'COMPLETE',
    audit_master_id: type?.audit_type_master_id,
    syncstatus: 'all',
    strSelectedLocation: '',
  });
  page.ionViewWillEnter();
  // Waiting for loaded alone is not enough: a first showing sets it after 20 rows, with refreshing
  // still true while the rest is read. Searches run then would see only part of the list.
  await vi.waitFor(() => expect(page.loaded && !page.refreshing).toBe(true));
}, 120_000);
afterAll(() => server.close());

/**
 * The page keeps positions, not audits, so they are turned into ids here to compare with a scan,
 * order included.
 */
const shownIds = (): unknown[] => page.found.map((index) => page.locationlist[index]?.audit_list_id);

/** The audits whose named field holds the text, as a plain case-blind scan finds them. */
const holding = (field: keyof AuditLocationRow, text: string): unknown[] =>
  page.locationlist
    .filter((row) =>
      String(row[field] ?? '')
        .toLowerCase()
        .includes(text.toLowerCase()),
    )
    .map((row) => row.audit_list_id);

describe('searching a long location list', () => {
  it('holds dozens of audits to search', () => {
    expect(page.locationlist.length).toBeGreaterThan(50);
  });

  // The typed query and the scanned text differ on purpose: the scan folds case but not accents,
  // so DÉEPÁK is checked against a scan for Deepak.
  it.each([
    ['a dealer code in any case', 'd0001', 'dealer_code', 'D0001'],
    ['a dealer name with accents', 'DÉEPÁK', 'dealership_name', 'Deepak'],
    ['a city', 'pune', 'dealer_city', 'Pune'],
    ['a location title', 'highway', 'location_title', 'Highway'],
    ['an address', 'ring road', 'location_address', 'Ring Road'],
  ] as const)('finds %s', (_case, query, field, text) => {
    const expected = holding(field, text);
    // Without this, a text that no row holds would let two empty lists pass as a match.
    expect(expected.length).toBeGreaterThan(0);
    page.onSearch(query);
    expect(shownIds()).toEqual(expected);
  });

  it('keeps only the audits matching every word, and none for a word nobody has', () => {
    page.onSearch('motors delhi');
    // The filters are chained, so a row must hold both words, though each may stand in a different
    // field.
    const both = page.locationlist
      .filter((row) => `${row.dealership_name} ${row.dealer_city} ${row.location_title}`.includes('Motors'))
      .filter((row) => `${row.dealership_name} ${row.location_title} ${row.location_address}`.includes('Delhi'))
      .map((row) => row.audit_list_id);
    expect(shownIds()).toEqual(both);
    page.onSearch('zzqx');
    expect(page.found).toEqual([]);
  });

  // Forty rows reach past the first 20, so audits added by the second read are searched too. Other
  // audits may share a dealer code, hence the check that the result contains the audit, not that
  // it is the only one.
  it('finds every audit by its own dealer code, and shows the whole list again once cleared', () => {
    for (const row of page.locationlist.slice(0, 40)) {
      page.onSearch(String(row.dealer_code));
      expect(shownIds()).toContain(row.audit_list_id);
    }
    // Blanks give no words to match, and matching then keeps every position.
    page.onSearch('   ');
    expect(page.found.length).toBe(page.locationlist.length);
  });
});

describe('cards that would read alike', () => {
  const card = (id: number, overrides: Partial<AuditLocationRow> = {}): AuditLocationRow =>
    ({
      audit_list_id: id,
      dealership_name: 'Deepak Motors Delhi',
      location_title: 'Delhi Main',
      location_address: '11 Ring Road, Delhi',
      audit_type: 'Sales KIRO',
      assessment_period: 'Current cycle',
      start_date: '2026-11-23',
      end_date: '2027-01-22',
      ...overrides,
    }) as AuditLocationRow;

  // Cards 1 and 2 differ only in their id. Each other card changes one shown value, down to an end
  // date one day later, and that is enough to go without a number.
  it('carry their own number, and only they do', () => {
    const rows = [
      card(1),
      card(2),
      card(3, { location_title: 'Delhi Highway' }),
      card(4, { assessment_period: 'Next cycle' }),
      card(5, { end_date: '2027-01-23' }),
    ];
    const alike = alikeAudits(rows);
    expect([...alike].sort()).toEqual([1, 2]);
    const kinds = rows.map(
      (row) => locationEntry(row, 'PENDING', undefined, false, alike.has(Number(row.audit_list_id))).kind,
    );
    expect(kinds).toEqual([
      'Sales KIRO · Current cycle · KIRO no. 1',
      'Sales KIRO · Current cycle · KIRO no. 2',
      'Sales KIRO · Current cycle',
      'Sales KIRO · Next cycle',
      'Sales KIRO · Current cycle',
    ]);
  });
});
