import type { AuditLocationRow } from '../../store/audit-list-queries';
import { textParam } from './nav-params';

/** What a stored day reads as on the list. */
type DayFormat = (value: unknown) => string;

const OPEN_STATUSES = new Set(['PENDING', 'IN_PROGRESS']);

/** The audit's stage in words, for every role. */
export function statusWords(row: AuditLocationRow): string {
  const status = textParam(row.audit_status);
  if (OPEN_STATUSES.has(status)) {
    if (Number(row.rejectcount) > 0) return 'Sent back after review';
    return Number(row.sections_done) > 0 ? 'In progress' : 'Not started';
  }
  if (status === 'FOR_APPROVAL') {
    return textParam(row.first_level_approved_by) === ''
      ? 'Awaiting first-level approval'
      : 'Awaiting second-level approval';
  }
  if (status === 'COMPLETE') {
    switch (textParam(row.audit_non_compliance_status)) {
      case 'IN_PROGRESS':
        return 'Completed, follow-up open';
      case 'FOR_APPROVAL':
        return 'Completed, follow-up awaiting approval';
      default:
        return 'Completed';
    }
  }
  return status;
}

/** The audit type and its period: what sets audits of one location apart. */
export function kindLine(row: AuditLocationRow): string {
  return [textParam(row.audit_type), textParam(row.assessment_period)].filter((part) => part !== '').join(' · ');
}

/** The stage, with the sections done of an open audit or the day a closed one was closed. */
export function stateLine(row: AuditLocationRow, day: DayFormat): string {
  const parts = [statusWords(row)];
  const status = textParam(row.audit_status);
  if (OPEN_STATUSES.has(status) && Number(row.sections_total) > 0) {
    parts.push(`${Number(row.sections_done)} of ${Number(row.sections_total)} sections done`);
  } else if (!OPEN_STATUSES.has(status) && textParam(row.audit_end_date) !== '') {
    parts.push(`Closed ${day(row.audit_end_date)}`);
  }
  return parts.join(' · ');
}

/** What a card shows of where and when: two audits alike in all of it cannot be told apart by it. */
function cardKey(row: AuditLocationRow): string {
  return JSON.stringify(
    [
      row.dealership_name,
      row.location_title,
      row.location_address,
      row.audit_type,
      row.assessment_period,
      row.start_date,
      row.end_date,
    ].map(textParam),
  );
}

/** The ids of the audits whose card would read word for word as another's of the list. */
export function alikeAudits(rows: readonly AuditLocationRow[]): Set<number> {
  const byKey = new Map<string, number[]>();
  for (const row of rows) {
    const key = cardKey(row);
    byKey.set(key, [...(byKey.get(key) ?? []), Number(row.audit_list_id)]);
  }
  return new Set([...byKey.values()].filter((ids) => ids.length > 1).flat());
}

/** The type and period, with the audit's own number where that alone sets it apart. */
export function kindLineOf(row: AuditLocationRow, alike: boolean): string {
  const kind = kindLine(row);
  if (!alike) return kind;
  return [kind, `KIRO no. ${textParam(row.audit_list_id)}`].filter((part) => part !== '').join(' · ');
}
