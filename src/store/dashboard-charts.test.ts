/*
 * Checks the dashboard's two chart methods and their rounding helper against a store rebuilt
 * before each test. Tests insert audit, section and link rows through the shared database, then
 * read the figures back through the dashboard service, so the SQL itself is exercised. Store
 * failures are provoked by dropping a table, which is why those assertions come last in their
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { roundHalfAway } from './dashboard-queries';
import { auditRow, insertMasterFixture, insertRows } from '../../test/support/table-fixture';

let services: NodeServices;
beforeEach(async () => {
  services = await createNodeServices();
  await insertMasterFixture(services.db);
});

describe('score distribution', () => {
  it('puts boundary scores in the upper bucket, a missing one in the lowest, a negative one nowhere', async () => {
    // Null and 24.9 land in the lowest bucket, 25 and 49.99 in the second, 50 in the third, 75 and
    // 100 in the top one. The buckets add up to 7 for 8 rows because -5 belongs to none.
    const scores = ['25', '50', '75', '100', null, '-5', '24.9', '49.99'];
    await insertRows(
      services.db,
      'audit_list',
      scores.map((audit_score, index) => auditRow(index + 1, { audit_score })),
    );
    expect(await services.dashboard.getDataForPIEChart('')).toEqual({ bet025: 2, bet2550: 2, bet5075: 1, above75: 2 });
  });

  it('counts only the filtered locations, and zeros without audits or on a store failure', async () => {
    await insertRows(services.db, 'audit_list', [auditRow(1, { audit_score: '90', dealer_location_id: 20 })]);
    expect(await services.dashboard.getDataForPIEChart('10')).toEqual({
      bet025: 0,
      bet2550: 0,
      bet5075: 0,
      above75: 0,
    });
    expect(await services.dashboard.getDataForPIEChart('20')).toMatchObject({ above75: 1 });
    await services.db.execute('DROP TABLE audit_list');
    expect(await services.dashboard.getDataForPIEChart('')).toEqual({ bet025: 0, bet2550: 0, bet5075: 0, above75: 0 });
  });
});

describe('section score averages', () => {
  beforeEach(async () => {
    await insertRows(services.db, 'audit_section_master', [
      { section_master_id: 1, section: 'alpha', parent_id: 0 },
      { section_master_id: 2, section: 'Zeta', parent_id: 0 },
      { section_master_id: 3, section: 'Zeta', parent_id: 0 },
      { section_master_id: 4, section: 'Inner', parent_id: 1 },
    ]);
    // Audit 4 is the only one not complete, so its score of 100 must leave the averages untouched.
    // Audit 3 is the only one given location 20, which the filter test relies on.
    await insertRows(services.db, 'audit_list', [
      auditRow(1, { audit_status: 'COMPLETE' }),
      auditRow(2, { audit_status: 'COMPLETE' }),
      auditRow(3, { audit_status: 'COMPLETE', dealer_location_id: 20 }),
      auditRow(4, { audit_status: 'FOR_APPROVAL' }),
    ]);
    const link = (audit: number, section: number, score: string | null, parent = 0) => ({
      audit_list_id: audit,
      audit_section_master: section,
      parent_id: parent,
      section_score: score,
    });
    // The null score adds nothing to the sum but still counts as a link. The last link has parent
    // 1, so its 99 must stay out of the chart.
    await insertRows(services.db, 'audit_list_section_link', [
      link(1, 1, '50'),
      link(2, 1, '61'),
      link(3, 1, null),
      link(4, 1, '100'),
      link(1, 2, '10.4'),
      link(2, 3, '10.4'),
      link(1, 4, '99', 1),
    ]);
  });

  it('rounds the sum before averaging over every link, merging equal titles, in byte order of titles', async () => {
    // Zeta merges sections 2 and 3: 10.4 + 10.4 = 20.8, rounded to 21, halved to 10.5, rounded to
    // 11; without the first rounding it would be 10. Alpha is (50 + 61 + 0) / 3 = 37. A capital Z
    // sorts before a small a in byte order.
    expect(await services.dashboard.getDataForBarChart('')).toEqual({
      arrSection: ['Zeta', 'alpha'],
      arrSectionScore: [11, 37],
    });
  });

  it('keeps only the filtered locations, and empty lists when nothing matches or the store fails', async () => {
    expect(await services.dashboard.getDataForBarChart('20')).toEqual({ arrSection: ['alpha'], arrSectionScore: [0] });
    expect(await services.dashboard.getDataForBarChart('999')).toEqual({ arrSection: [], arrSectionScore: [] });
    await services.db.execute('DROP TABLE audit_section_master');
    expect(await services.dashboard.getDataForBarChart('')).toEqual({ arrSection: [], arrSectionScore: [] });
  });

  // The -2.5 row guards the negative half, which Math.round alone would turn into -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [37, 37],
    [36.49, 36],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});
