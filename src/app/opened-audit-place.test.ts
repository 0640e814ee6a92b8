/*
 * Checks that an opened audit survives being saved and restored, and that restoring tells whether
 * a given page may be shown again. Except in the last test, one `OpenedAudit` produces the kept
 * value and a different one receives it, so no state leaks through a shared object. The
 * expectations rest on the fixture, inserted afresh for each test: it holds audit 1 as PENDING and
 * has no audit 999.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { insertQuestionFixture } from '../../test/support/question-fixture';
import { OpenedAudit } from '../core/opened-audit';
import { openedAuditPlace } from './opened-audit-place';

describe('the opened audit as a place to rebuild', () => {
  let services: NodeServices;

  beforeEach(async () => {
    services = await createNodeServices();
    await insertQuestionFixture(services);
  });

  /** Kept as the browser keeps it: a structured copy. */
  function keptWhileOpen(location: Record<string, unknown>): unknown {
    const opened = new OpenedAudit();
    opened.open(location);
    opened.section = ' > Sales > Showroom';
    opened.editable = 'Y';
    // Cloning throws on functions and cuts shared references, so the saved place must be plain
    // data.
    return structuredClone(openedAuditPlace(opened, services.auditLists).save());
  }

  it('comes back as it was kept while the device holds the audit in the same state', async () => {
    const kept = keptWhileOpen({ audit_list_id: 1, audit_status: 'PENDING', dealer_code: 'D0042' });
    const rebuilt = new OpenedAudit();
    await expect(openedAuditPlace(rebuilt, services.auditLists).restore('QuestionListPage', kept)).resolves.toBe(true);
    expect([rebuilt.location, rebuilt.section, rebuilt.editable]).toEqual([
      { audit_list_id: 1, audit_status: 'PENDING', dealer_code: 'D0042' },
      ' > Sales > Showroom',
      'Y',
    ]);
  });

  // The fixture stays PENDING; the second case puts the difference in the kept location instead,
  // since restoring only compares the two statuses.
  it.each([
    ['an audit the device no longer holds', { audit_list_id: 999, audit_status: 'PENDING' }],
    ['an audit closed since', { audit_list_id: 1, audit_status: 'IN_PROGRESS' }],
  ])('a screen inside %s is not rebuilt', async (_case, location) => {
    const kept = keptWhileOpen(location);
    const place = openedAuditPlace(new OpenedAudit(), services.auditLists);
    for (const page of ['SectionListPage', 'QuestionListPage', 'CloseAuditPage', 'PdfViewPage'] as const) {
      await expect(place.restore(page, kept)).resolves.toBe(false);
    }
    // This page is not one of the audit screens, so the answer is true before the store is asked,
    // even for audit 999.
    await expect(place.restore('LocationPage', kept)).resolves.toBe(true);
  });

  it("a dealer's follow-up, opened without the audit's status, is rebuilt while the audit is held", async () => {
    // The `audit_status` key is absent, which skips the status comparison; finding audit 1 is
    // enough.
    const kept = keptWhileOpen({ audit_list_id: 1, dealer_code: 'D0042' });
    const place = openedAuditPlace(new OpenedAudit(), services.auditLists);
    await expect(place.restore('QuestionListPage', kept)).resolves.toBe(true);
  });

  it.each([null, 'text', { location: 'not a record', section: 7, editable: null }])(
    'a kept value it cannot read (%j) leaves nothing opened, and no audit screen',
    async (kept) => {
      const opened = new OpenedAudit();
      // Opened beforehand so that the null location below proves the old state was cleared, not
      // merely never set.
      opened.open({ audit_list_id: 1 });
      await expect(openedAuditPlace(opened, services.auditLists).restore('SectionListPage', kept)).resolves.toBe(false);
      expect([opened.location, opened.section, opened.editable]).toEqual([null, '', 'N']);
    },
  );
});
