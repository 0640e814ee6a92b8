import type { Feedback } from '../core/feedback';
import type { EventBus } from '../core/event-bus';
import type { DocumentFiles } from '../platform/document-files';
import type { SqlRow } from '../platform/sql';
import type { ApiService, JsonRecord } from '../api/api-service';
import type { Database } from '../store/database';
import type { UploadRefusals } from '../store/upload-refusals';
import type { ListedVersions } from './listed-versions';
import type { MarkStage } from './mark-stage';
import { postOrRefusal } from './sync-failure';
import type { SyncTransitions } from './sync-transitions';
import { UploadPlan } from './upload-plan';
import { text, type Variant } from './upload-variant';

export interface UploadDependencies {
  db: Database;
  api: ApiService;
  feedback: Feedback;
  events: EventBus;
  files: DocumentFiles;
  transitions: SyncTransitions;
  refusals: UploadRefusals;
  listed: ListedVersions;
}

export type PieceKind = 'answer' | 'supporting' | 'deletions';

export function pieceKey(id: number, kind: PieceKind, row: SqlRow): string {
  return `${id}:${kind}:${text(row.audit_type_section_question_task_id)}:${text(row.sequence)}`;
}

export function supportingVersion(row: SqlRow): string {
  return `${text(row.row_version)}:${text(row.answer_size)}`;
}

/** Pieces of a run, by the audit they belong to. */
export class PiecesByAudit {
  private readonly byAudit = new Map<number, Set<string>>();

  /** False when it was there already. */
  add(id: number, key: string): boolean {
    const pieces = this.byAudit.get(id) ?? new Set<string>();
    this.byAudit.set(id, pieces);
    if (pieces.has(key)) return false;
    pieces.add(key);
    return true;
  }

  has(id: number, key: string): boolean {
    return this.byAudit.get(id)?.has(key) ?? false;
  }

  /** Whether any piece of the audit is here. */
  holds(id: number): boolean {
    return (this.byAudit.get(id)?.size ?? 0) > 0;
  }

  audits(): number[] {
    return [...this.byAudit].filter(([, pieces]) => pieces.size > 0).map(([id]) => id);
  }

  get size(): number {
    let count = 0;
    for (const pieces of this.byAudit.values()) count += pieces.size;
    return count;
  }
}

/**
 * The pieces one pass over an audit has taken. A second version of a piece (an answer changed
 * while the pass goes on) waits for the next pass, so two versions are never in flight together
 * and the server keeps the later one.
 */
export class PassClaims {
  private readonly claimed = new Set<string>();

  constructor(private readonly run: UploadRun) {}

  /**
   * Takes the piece, as it reads now (`version`), for this pass. False when the pass holds it
   * already, when its document could not be read in this run, or when it comes back unsent as
   * this run had it confirmed: its mark did not take, and it is held back for the next run.
   */
  claim(id: number, kind: PieceKind, row: SqlRow, version: string): boolean {
    const key = pieceKey(id, kind, row);
    if (this.run.unreadable.has(id, key)) return false;
    if (this.run.comesBackUnmarked(key, version)) {
      this.run.holdBackUnmarked(id, key);
      return false;
    }
    if (this.claimed.has(key)) return false;
    this.claimed.add(key);
    return true;
  }
}

/** What one upload run knows of its pieces; progress itself lives only in the sync marks. */
export class UploadRun {
  /** Audits a lane has taken up in this run: sent, set aside or stopped. None is taken up twice. */
  readonly auditsTakenUp = new Set<number>();
  /** Documents whose file on this device could not be read: left out of this run, and told. */
  readonly unreadable = new PiecesByAudit();
  /** Pieces confirmed in this run whose mark did not take: sending them again would change nothing. */
  readonly unmarked = new PiecesByAudit();
  /** Each piece the server confirmed in this run, as it was sent, by its key. */
  private readonly confirmedVersions = new Map<string, string>();
  readonly plan = new UploadPlan();

  constructor(
    readonly deps: UploadDependencies,
    readonly variant: Variant,
    private readonly marks: MarkStage,
  ) {}

  post(path: string, body: Record<string, unknown> | FormData): Promise<JsonRecord> {
    return this.plan.request(() => postOrRefusal(this.deps.api, this.variant.prefix + path, body));
  }

  /**
   * Every store read and write of the run but the marks goes through here, behind every mark
   * issued before it: whatever the run concludes about an audit (what still waits, its refusal,
   * its close, its synced mark) sees each piece the server confirmed already marked.
   */
  store<T>(operation: () => Promise<T>): Promise<T> {
    return this.marks.after(operation);
  }

  /**
   * The server confirmed these pieces, as `version` tells each one; `mark` marks them and goes
   * out with the marks' next group.
   */
  confirmed(
    id: number,
    kind: PieceKind,
    rows: readonly SqlRow[],
    version: (row: SqlRow) => string,
    mark: () => Promise<void>,
  ): void {
    for (const row of rows) this.confirmedVersions.set(pieceKey(id, kind, row), version(row));
    this.marks.mark(mark);
  }

  /** Whether the piece reads unsent exactly as the server confirmed it in this run. Changes nothing. */
  comesBackUnmarked(key: string, version: string): boolean {
    return this.confirmedVersions.get(key) === version;
  }

  /** Leaves a piece whose mark did not take for the next run; its audit is not closed in this one. */
  holdBackUnmarked(id: number, key: string): void {
    if (this.unmarked.add(id, key))
      console.warn(`upload: ${key} was sent but its mark did not take; audit ${id} stops for this run`);
  }
}
