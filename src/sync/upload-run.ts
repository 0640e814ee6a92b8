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

/**
 * The pieces one pass over an audit has taken. A second version of a piece (an answer changed
 * while the pass goes on) waits for the next pass, so two versions are never in flight together
 * and the server keeps the later one.
 */
export class PassClaims {
  private readonly taken = new Set<string>();

  /** False when the pass already holds this piece. */
  claim(id: number, kind: PieceKind, row: SqlRow): boolean {
    const key = pieceKey(id, kind, row);
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    return true;
  }
}

/** What one upload run knows of its pieces; progress itself lives only in the sync marks. */
export class UploadRun {
  /** Audits this run is done with: sent, set aside or stopped. None is taken up twice in a run. */
  readonly handledAudits = new Set<number>();
  readonly skippedPieces = new Set<string>();
  /** Pieces sent in this run whose mark did not take: sending them again would change nothing. */
  readonly stalledPieces = new Set<string>();
  /** What each piece sent in this run looked like, by its key. */
  private readonly sentPieces = new Map<string, string>();
  readonly stalledAudits: number[] = [];
  readonly plan = new UploadPlan();

  constructor(
    readonly deps: UploadDependencies,
    readonly variant: Variant,
    readonly marks: MarkStage,
  ) {}

  post(path: string, body: Record<string, unknown> | FormData): Promise<JsonRecord> {
    return this.plan.request(() => postOrRefusal(this.deps.api, this.variant.prefix + path, body));
  }

  sent(id: number, kind: PieceKind, row: SqlRow, version: string): void {
    this.sentPieces.set(pieceKey(id, kind, row), version);
  }

  /**
   * A piece that comes back unsent exactly as it was sent in this run: its mark did not take, and
   * sending it again would change nothing. It is left for the next run.
   */
  stalls(id: number, kind: PieceKind, row: SqlRow, version: string): boolean {
    const key = pieceKey(id, kind, row);
    if (this.stalledPieces.has(key)) return true;
    if (this.sentPieces.get(key) !== version) return false;
    console.warn(`upload: ${key} was sent but its mark did not take; audit ${id} stops for this run`);
    this.stalledPieces.add(key);
    return true;
  }
}
