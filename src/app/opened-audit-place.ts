import type { OpenedAudit } from '../core/opened-audit';
import type { PageName } from '../core/ui';
import type { PlaceContext } from '../ui/app-place';

/** The screens that work inside the opened audit; the others rebuild from the store alone. */
const INSIDE_AN_AUDIT: ReadonlySet<PageName> = new Set([
  'SectionListPage',
  'QuestionListPage',
  'CloseAuditPage',
  'PdfViewPage',
]);

export interface KeptAudits {
  getAuditListRecord(auditListId: unknown): Promise<Record<string, unknown> | undefined>;
}

/**
 * The opened audit is where each screen of an audit was opened from: a plain record to keep.
 * Such a screen is rebuilt only while the device holds that audit in the state it was opened
 * in; otherwise the user lands on the screen below it (the location list, read afresh).
 */
export function openedAuditPlace(openedAudit: OpenedAudit, audits: KeptAudits): PlaceContext {
  return {
    save: () => ({ location: openedAudit.location, section: openedAudit.section, editable: openedAudit.editable }),
    restore: async (page, saved) => {
      const kept = (typeof saved === 'object' && saved !== null ? saved : {}) as Record<string, unknown>;
      const location = typeof kept.location === 'object' && kept.location !== null ? kept.location : null;
      openedAudit.clear();
      if (location) openedAudit.open(location);
      if (typeof kept.section === 'string') openedAudit.section = kept.section;
      if (typeof kept.editable === 'string') openedAudit.editable = kept.editable;
      if (!INSIDE_AN_AUDIT.has(page)) return true;
      const opened = openedAudit.location;
      const stored = opened ? await audits.getAuditListRecord(opened.audit_list_id) : undefined;
      // A record handed over without its status (the dealer's follow-up) is judged by the audit alone.
      const sameState = opened && (!('audit_status' in opened) || stored?.audit_status === opened.audit_status);
      return stored !== undefined && !!sameState;
    },
  };
}
