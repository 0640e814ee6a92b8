import type { OpenedAudit } from '../core/opened-audit';
import type { PlaceContext } from '../ui/app-place';

/** The opened audit is where each screen of an audit was opened from: a plain record to keep. */
export function openedAuditPlace(openedAudit: OpenedAudit): PlaceContext {
  return {
    save: () => ({ location: openedAudit.location, section: openedAudit.section, editable: openedAudit.editable }),
    restore: (saved) => {
      const kept = (typeof saved === 'object' && saved !== null ? saved : {}) as Record<string, unknown>;
      const location = kept.location;
      openedAudit.clear();
      if (typeof location === 'object' && location !== null) openedAudit.open(location);
      if (typeof kept.section === 'string') openedAudit.section = kept.section;
      if (typeof kept.editable === 'string') openedAudit.editable = kept.editable;
    },
  };
}
