import { describe, expect, it } from 'vitest';
import { OpenedAudit } from '../core/opened-audit';
import { openedAuditPlace } from './opened-audit-place';

describe('the opened audit as a place to rebuild', () => {
  it('comes back as it was kept, through what the browser keeps of it', () => {
    const opened = new OpenedAudit();
    opened.open({ audit_list_id: 1187, dealer_code: 'D0042' });
    opened.section = ' > Sales > Showroom';
    opened.editable = 'Y';
    const kept = structuredClone(openedAuditPlace(opened).save());

    const rebuilt = new OpenedAudit();
    openedAuditPlace(rebuilt).restore(kept);
    expect([rebuilt.location, rebuilt.section, rebuilt.editable]).toEqual([
      { audit_list_id: 1187, dealer_code: 'D0042' },
      ' > Sales > Showroom',
      'Y',
    ]);
  });

  it.each([null, 'text', { location: 'not a record', section: 7, editable: null }])(
    'a kept value it cannot read (%j) leaves nothing opened',
    (kept) => {
      const opened = new OpenedAudit();
      opened.open({ audit_list_id: 1 });
      openedAuditPlace(opened).restore(kept);
      expect([opened.location, opened.section, opened.editable]).toEqual([null, '', 'N']);
    },
  );
});
