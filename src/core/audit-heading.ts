/** What names an opened audit at the top of each of its screens. */
export interface AuditHeading {
  /** The location and the KIRO type: "Delhi Main · Sales KIRO". */
  name: string;
  /** The dealer code and the cycle: "D0001 · Current cycle". */
  detail: string;
}

function present(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  return text === 'NA' ? '' : text;
}

function joined(parts: readonly unknown[]): string {
  return parts
    .map(present)
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Two locations of one dealer share the dealer code, so the code alone cannot tell which audit
 * is open: the location and the type lead, the code and the cycle follow.
 */
export function auditHeading(audit: Record<string, unknown> | null | undefined): AuditHeading {
  return {
    name: joined([audit?.location_title, audit?.audit_type]),
    detail: joined([audit?.dealer_code, audit?.assessment_period]),
  };
}
