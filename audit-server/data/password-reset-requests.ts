import type BetterSqlite3 from 'better-sqlite3';

/** The stand-in sends no mail; it keeps the newest requests so that tests and demos can see them. */
const KEPT_REQUESTS = 1000;

export interface PasswordResetRequest {
  email: string;
  requested_at: string;
}

/** The password-reset requests the server received, newest last. */
export class PasswordResetRequests {
  constructor(private readonly db: BetterSqlite3.Database) {
    db.prepare(
      `CREATE TABLE IF NOT EXISTS password_reset_requests (
         id INTEGER PRIMARY KEY, email TEXT NOT NULL, requested_at TEXT NOT NULL)`,
    ).run();
  }

  record(email: string, requestedAt: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO password_reset_requests (email, requested_at) VALUES (?, ?)')
        .run(email, requestedAt);
      // A public route: whoever calls it must not be able to grow the file without end.
      this.db
        .prepare('DELETE FROM password_reset_requests WHERE id <= (SELECT MAX(id) FROM password_reset_requests) - ?')
        .run(KEPT_REQUESTS);
    })();
  }

  all(): PasswordResetRequest[] {
    return this.db
      .prepare('SELECT email, requested_at FROM password_reset_requests ORDER BY id')
      .all() as PasswordResetRequest[];
  }
}
