// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { BoundSql } from '../platform/sql';
import { allOf, auditConditions as is, locationFilter, noCondition } from './audit-conditions';
import { isRegional } from '../core/roles';
import { StoreOperations } from './store-context';
import { countAuditsWithUnsentWork } from './unsent-work';

/**
 * The five required counts start at zero and stay there when the role's sequence does not include
 * them: a regional role leaves total_count and both stage counts at 0, and a DEALER leaves all
 * five.
 */
export interface HomeCounts {
  total_count: number;
  pending_count: number;
  completed_count: number;
  stageone_count: number;
  stagetwo_count: number;
  /** DEALER only: the score of the last stored audit. */
  audit_score?: unknown;
  /** RSM and ASM only: follow-ups still running. */
  inProgressCount?: number;
}

/**
 * Each bucket includes its lower bound and excludes its upper one, so a score of exactly 75
 * belongs to above75.
 */
export interface PieRecord {
  bet025: number;
  bet2550: number;
  bet5075: number;
  above75: number;
}

/**
 * Two parallel lists: the score at an index belongs to the section at the same index.
 */
export interface BarRecord {
  arrSection: string[];
  arrSectionScore: number[];
}

type CountKey =
  'total_count' | 'pending_count' | 'completed_count' | 'stageone_count' | 'stagetwo_count' | 'inProgressCount';

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  // Math.round moves halves towards positive infinity, giving -2 for -2.5. Rounding the absolute
  // value and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The counts and charts of the home dashboard. */
export class DashboardQueries extends StoreOperations {
  /** Each count waits for the previous one; a failure ends the sequence with what was counted. */
  async getHomeCountData(strSelectedLocation: string, today: string): Promise<HomeCounts> {
    const counts: HomeCounts = {
      total_count: 0,
      pending_count: 0,
      completed_count: 0,
      stageone_count: 0,
      stagetwo_count: 0,
    };
    const role = await this.role();
    if (role === 'DEALER') {
      try {
        const [last] = await this.db.execute('SELECT audit_score FROM audit_list ORDER BY rowid DESC LIMIT 1');
        counts.audit_score = last?.audit_score ?? null;
      } catch (error) {
        console.error('home counts failed:', String(error));
      }
      return counts;
    }
    const sequence: [CountKey, BoundSql][] = isRegional(role)
      ? [
          ['pending_count', is.followUpForApproval()],
          ['completed_count', is.closed(today)],
          ['inProgressCount', is.followUpRunning(today)],
        ]
      : [
          ['total_count', noCondition()],
          ['pending_count', is.open()],
          ['stageone_count', is.firstLevelPending()],
          ['stagetwo_count', is.secondLevelPending()],
          ['completed_count', is.complete()],
        ];
    if (isRegional(role)) counts.inProgressCount = 0;
    const location = locationFilter(strSelectedLocation);
    for (const [key, condition] of sequence) {
      const where = allOf(condition, location);
      try {
        const [row] = await this.db.execute(`SELECT count(*) AS n FROM audit_list a WHERE ${where.sql}`, where.params);
        counts[key] = Number(row?.n ?? 0);
      } catch (error) {
        console.error('home counts failed:', String(error));
        break;
      }
    }
    return counts;
  }

  /**
   * The audits holding work the server has not confirmed, set aside or waiting: the one count
   * of "pending" that the "In sync" card, the tab badge, the notification and the logout share.
   */
  async syncPendingCount(): Promise<number> {
    try {
      return await countAuditsWithUnsentWork(this.db);
    } catch {
      return 0;
    }
  }

  /** A missing score falls in the lowest bucket; a negative one in none. */
  async getDataForPIEChart(strSelectedLocation: string): Promise<PieRecord> {
    const where = locationFilter(strSelectedLocation);
    // Scores may be held as text, where '100' would sort before '25'; the cast makes the bounds
    // compare as numbers.
    const score = 'CAST(a.audit_score AS REAL)';
    try {
      // A CASE without ELSE yields null, which count() skips, so one pass over the table fills all
      // four buckets. A null score fails every numeric comparison and needs its own IS NULL test
      // to be counted.
      const [row] = await this.db.execute(
        `SELECT
           count(CASE WHEN a.audit_score IS NULL OR (${score} >= 0 AND ${score} < 25) THEN 1 END) AS bet025,
           count(CASE WHEN ${score} >= 25 AND ${score} < 50 THEN 1 END) AS bet2550,
           count(CASE WHEN ${score} >= 50 AND ${score} < 75 THEN 1 END) AS bet5075,
           count(CASE WHEN ${score} >= 75 THEN 1 END) AS above75
         FROM audit_list a WHERE ${where.sql}`,
        where.params,
      );
      return {
        bet025: Number(row?.bet025 ?? 0),
        bet2550: Number(row?.bet2550 ?? 0),
        bet5075: Number(row?.bet5075 ?? 0),
        above75: Number(row?.above75 ?? 0),
      };
    } catch (error) {
      console.error('pie chart failed:', String(error));
      return { bet025: 0, bet2550: 0, bet5075: 0, above75: 0 };
    }
  }

  /** Top-level section averages over completed audits; sections of equal title merge. */
  async getDataForBarChart(strSelectedLocation: string): Promise<BarRecord> {
    const where = allOf(is.complete(), locationFilter(strSelectedLocation));
    try {
      // The inner joins drop audits without a top-level link, and parent_id = 0 keeps nested
      // sections out. A null section score adds 0 to the sum yet still counts in links, which
      // lowers the average. Grouping by title rather than id is what merges equal titles.
      const rows = await this.db.execute(
        `SELECT s.section AS section, sum(IFNULL(CAST(l.section_score AS REAL), 0)) AS total, count(*) AS links
         FROM audit_list a
         JOIN audit_list_section_link l ON l.audit_list_id = a.audit_list_id AND l.parent_id = 0
         JOIN audit_section_master s ON s.section_master_id = l.audit_section_master
         WHERE ${where.sql}
         GROUP BY s.section ORDER BY s.section`,
        where.params,
      );
      // The total is rounded before the division and the average again after it, which can change
      // the result: 4.6 over 2 links becomes 5 / 2 = 2.5 and then 3, where a single rounding of
      // 2.3 would give 2. A group holds at least one joined row, so links is never 0.
      return {
        arrSection: rows.map((row) => String(row.section ?? '')),
        arrSectionScore: rows.map((row) => roundHalfAway(roundHalfAway(Number(row.total)) / Number(row.links))),
      };
    } catch (error) {
      console.error('bar chart failed:', String(error));
      return { arrSection: [], arrSectionScore: [] };
    }
  }
}
