import type { ServerUser } from './roles';

/** The audits with the location, dealer and city the visibility conditions are written over. */
export const AUDIT_FROM = `audit_list a
  JOIN dealer_location l ON l.id = a.dealer_location_id
  JOIN dealers d ON d.id = l.dealer_id
  LEFT JOIN city_master c ON c.id = d.city_master_id`;

export interface Condition {
  sql: string;
  params: (string | number)[];
}

const decidedBy = 'EXISTS (SELECT 1 FROM approval_status s WHERE s.audit_list_id = a.id AND s.user_id = ?)';
const inZone = (user: ServerUser): Condition =>
  user.zone_title === null ? { sql: '1 = 1', params: [] } : { sql: 'c.zone_title = ?', params: [user.zone_title] };

/**
 * Which audits a role sees, over `audit_list a` joined with its location `l`, dealer `d` and
 * city `c`:
 * - AUDITOR: the audits assigned to them, in every stage;
 * - DEALER: every audit of its own locations;
 * - ANALYST: audits awaiting the first-level decision, and every audit they decided;
 * - APPROVER: audits awaiting the second-level decision, and every audit they decided;
 * - RSM, ASM: approved audits (the dealer follow-ups in all their stages) of their zone;
 * - ZSM: every audit of their zone; HO: every audit; ADMIN: none.
 * A reviewer or manager without a zone sees all zones.
 */
export function visibilityCondition(user: ServerUser): Condition {
  switch (user.role_code) {
    case 'AUDITOR':
      return { sql: 'a.auditor_id = ?', params: [user.id] };
    case 'DEALER':
      return { sql: 'd.user_id = ?', params: [user.id] };
    case 'ANALYST':
      return {
        sql: `((a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NULL) OR ${decidedBy})`,
        params: [user.id],
      };
    case 'APPROVER':
      return {
        sql: `((a.audit_status = 'FOR_APPROVAL' AND a.first_level_approved_by IS NOT NULL AND a.second_level_approved_by IS NULL) OR ${decidedBy})`,
        params: [user.id],
      };
    case 'RSM':
    case 'ASM': {
      const zone = inZone(user);
      return { sql: `(a.audit_status = 'COMPLETE' AND ${zone.sql})`, params: zone.params };
    }
    case 'ZSM':
      return inZone(user);
    case 'HO':
      return { sql: '1 = 1', params: [] };
    default:
      return { sql: '1 = 0', params: [] };
  }
}
