// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { readSignedInRole } from '../core/signed-in-user';
import type { SessionStore } from '../platform/session-store';
import type { Database } from './database';
import { idValue } from './sql-lists';

/** What every group of store operations reads besides the tables. */
export abstract class StoreOperations {
  constructor(
    protected readonly db: Database,
    protected readonly session: SessionStore,
  ) {}

  /** Read afresh at every call: another user may have signed in since. */
  protected role(): Promise<string> {
    return readSignedInRole(this.session);
  }
}

/** The id of the audit the user has opened, as the caller passes it; none is refused. */
export function openedAuditId(id: unknown): number | string {
  if (id === null || id === undefined || id === '') throw 'No audit is selected.';
  const value = idValue(id);
  if (typeof value !== 'number' && typeof value !== 'string') throw 'No audit is selected.';
  return value;
}

/** Store operations whose writes go through the audit life cycle, given as `Transitions`. */
export abstract class LifecycleOperations<Transitions> extends StoreOperations {
  constructor(
    db: Database,
    session: SessionStore,
    protected readonly lifecycle: Transitions,
  ) {
    super(db, session);
  }
}

/** A store failure as the one text that deferred results reject with. */
export function storeFailureText(error: unknown): string {
  return typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
}
