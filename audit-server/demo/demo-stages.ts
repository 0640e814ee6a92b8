/*
 * Turns an audit stage into the field values and sign-off history that go with it. The caller's
 * record is changed in place: the stage is reduced to two flags, then each matching block writes
 * its fields and adds its decision. The blocks run in review order, so a later one can overwrite
 * an earlier one's field, and the returned decisions come out oldest first.
 */
import type { RoleCode } from '../data/roles';

/** Every stage an audit can be in, as the roles see them. */
export const AUDIT_STAGES = [
  'pending',
  'in-progress',
  'first-review',
  'second-review',
  'follow-up-na',
  'follow-up-open',
  'follow-up-review',
  'follow-up-done',
  'rejected-first',
  'rejected-second',
  'follow-up-rejected',
  'follow-up-expired',
] as const;
export type AuditStage = (typeof AUDIT_STAGES)[number];

export type DemoDecision = [role: RoleCode, type: 'APPROVE' | 'REJECT', round: number];

/**
 * Sets the status, approval, remark and follow-up fields of a demo audit for its stage, and
 * returns the decisions that led there.
 */
export function applyStage(
  record: Record<string, string | number | null>,
  stage: AuditStage,
  people: { analyst: number; approver: number; rsm: number },
  day: (offset: number) => string,
  time: (offset: number, hour: number) => string,
): DemoDecision[] {
  const { analyst, approver, rsm } = people;
  // True for both review stages and the follow-up stages. A pending audit matches no block below,
  // so its record stays unchanged and the decision list is empty.
  const closed = !['pending', 'in-progress', 'rejected-first', 'rejected-second'].includes(stage);
  const complete = stage.startsWith('follow-up');
  const decisions: DemoDecision[] = [];
  if (stage === 'in-progress') record.audit_status = 'IN_PROGRESS';
  if (closed || stage.startsWith('rejected')) {
    Object.assign(record, {
      audit_end_date: time(-10, 16),
      dealer_remark: 'Thank you for the visit.',
      dealer_signature: 'documents/demo-signature.png',
      auditor_remark: 'Most standards are met.',
      auditor_signature: 'documents/demo-signature.png',
    });
  }
  if (stage === 'first-review') record.audit_status = 'FOR_APPROVAL';
  // A second-level rejection needs a first-level approval before it: rejected-second returns
  // ANALYST APPROVE 1, then APPROVER REJECT 1.
  if (stage === 'second-review' || stage === 'rejected-second' || complete) {
    Object.assign(record, { first_level_approved_at: time(-8, 11), first_level_approved_by: analyst });
    decisions.push(['ANALYST', 'APPROVE', 1]);
    if (stage === 'second-review') record.audit_status = 'FOR_APPROVAL';
  }
  // The rejection belongs to round 1 while the record already stands in round 2; audit_status
  // stays as the caller set it.
  if (stage === 'rejected-first') {
    Object.assign(record, { first_level_approved_at: time(-8, 11), first_level_approved_by: analyst, review_round: 2 });
    decisions.push(['ANALYST', 'REJECT', 1]);
  }
  if (stage === 'rejected-second') {
    Object.assign(record, {
      second_level_approved_at: time(-6, 12),
      second_level_approved_by: approver,
      review_round: 2,
    });
    decisions.push(['APPROVER', 'REJECT', 1]);
  }
  if (complete) {
    Object.assign(record, {
      audit_status: 'COMPLETE',
      second_level_approved_at: time(-6, 12),
      second_level_approved_by: approver,
      non_compliance_end_date: stage === 'follow-up-expired' ? day(-5) : day(15),
    });
    decisions.push(['APPROVER', 'APPROVE', 1]);
    const followUp: Partial<Record<AuditStage, string>> = {
      'follow-up-open': 'IN_PROGRESS',
      'follow-up-review': 'FOR_APPROVAL',
      'follow-up-done': 'COMPLETED',
      'follow-up-rejected': 'IN_PROGRESS',
    };
    // follow-up-na and follow-up-expired have no entry in the map, so both become NA.
    record.audit_non_compliance_status = followUp[stage] ?? 'NA';
    // An expired follow-up ends at day -5, so a start at day -4 would fall after its end.
    if (stage !== 'follow-up-na' && stage !== 'follow-up-expired') record.non_compliance_start_date = time(-4, 10);
    if (['follow-up-review', 'follow-up-done', 'follow-up-rejected'].includes(stage)) {
      record.non_compliance_dealer_comment = 'The findings have been corrected.';
    }
    if (stage === 'follow-up-done' || stage === 'follow-up-rejected') {
      // Overwrites the approver set above; the approval time stays at day -6.
      record.second_level_approved_by = rsm;
      decisions.push(['RSM', stage === 'follow-up-done' ? 'APPROVE' : 'REJECT', 1]);
    }
    // A rejection opens the next review round.
    if (stage === 'follow-up-rejected') record.review_round = 2;
  }
  return decisions;
}
