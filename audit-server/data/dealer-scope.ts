import type { ServerUser } from './roles';
import type { MasterKey } from './schema';
import { AUDIT_FROM, visibilityCondition, type Condition } from './visibility';

/** The master tables that describe dealers, and the column that names each row's dealer. */
export const DEALER_SCOPED = {
  dealers: (dealerIds: string) => `id IN (${dealerIds})`,
  dealer_location: (dealerIds: string) => `dealer_id IN (${dealerIds})`,
  dealer_branch: (dealerIds: string) => `dealer_id IN (${dealerIds})`,
  // The region lists of the filters are built from the cities of the dealers one may see.
  city_master: (dealerIds: string) => `id IN (SELECT city_master_id FROM dealers WHERE id IN (${dealerIds}))`,
} as const satisfies Partial<Record<MasterKey, (dealerIds: string) => string>>;
export type DealerScopedKey = keyof typeof DEALER_SCOPED;

export const isDealerScoped = (key: MasterKey): key is DealerScopedKey => key in DEALER_SCOPED;

/**
 * The ids of the dealers a user may see (or undefined for all of them): a dealer its own, an
 * auditor those of its audits, a reviewer or manager those of its zone (every zone without
 * one) and of every audit it sees, head office all.
 */
export function visibleDealers(user: ServerUser): Condition | undefined {
  if (user.role_code === 'HO') return undefined;
  const audits = visibilityCondition(user);
  const parts: Condition[] = [{ sql: `SELECT d.id FROM ${AUDIT_FROM} WHERE ${audits.sql}`, params: audits.params }];
  if (user.role_code === 'DEALER') parts.push({ sql: 'SELECT id FROM dealers WHERE user_id = ?', params: [user.id] });
  if (reviewsZone(user)) {
    parts.push(
      user.zone_title === null
        ? { sql: 'SELECT id FROM dealers', params: [] }
        : {
            sql: 'SELECT d.id FROM dealers d JOIN city_master c ON c.id = d.city_master_id WHERE c.zone_title = ?',
            params: [user.zone_title],
          },
    );
  }
  return { sql: parts.map((part) => part.sql).join(' UNION '), params: parts.flatMap((part) => part.params) };
}

const reviewsZone = (user: ServerUser): boolean =>
  ['ANALYST', 'APPROVER', 'RSM', 'ASM', 'ZSM'].includes(user.role_code);
