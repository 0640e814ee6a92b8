import type { Database as SqliteDatabase } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { sha256Hex } from './passwords';
import { isRoleCode, type ServerUser } from './roles';

/** A user as stored, with the SHA-512 hex of the password. */
export type StoredUser = ServerUser & { password_sha512: string };

/** The accounts and the bearer tokens issued to them. */
export class AccountStore {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => Date,
  ) {}

  userByUsername(username: string): StoredUser | undefined {
    return this.userFrom(this.db.prepare('SELECT * FROM users WHERE username = ?').get(username));
  }

  userById(id: number): StoredUser | undefined {
    return this.userFrom(this.db.prepare('SELECT * FROM users WHERE id = ?').get(id));
  }

  private userFrom(row: unknown): StoredUser | undefined {
    if (!row) return undefined;
    const user = row as StoredUser;
    return isRoleCode(user.role_code) ? user : undefined;
  }

  updateUserName(userId: number, name: string): void {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, userId);
  }

  private updatePasswordHash(userId: number, sha512: string): void {
    this.db.prepare('UPDATE users SET password_sha512 = ? WHERE id = ?').run(sha512.toLowerCase(), userId);
  }

  /** A new password, and whoever signed in with the old one is signed out everywhere but with this token. */
  changePassword(userId: number, sha512: string, keptToken: string): void {
    this.db.transaction(() => {
      this.updatePasswordHash(userId, sha512);
      this.revokeOtherTokens(userId, keptToken);
    })();
  }

  /** The device the user signed in on, for push messages; one device per user. */
  saveDeviceDetails(userId: number, details: Record<string, string | null>, updatedAt: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO device_details VALUES (?, ?, ?)')
      .run(userId, JSON.stringify(details), updatedAt);
  }

  /** A new bearer token; only its SHA-256 is kept. */
  issueToken(userId: number, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    const nowMs = this.now().getTime();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(nowMs);
    this.db.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(sha256Hex(token), userId, nowMs + lifetimeMs);
    return token;
  }

  /** Ends every session of the user except the one of this token. */
  private revokeOtherTokens(userId: number, keptToken: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256Hex(keptToken));
  }

  userForToken(token: string): ServerUser | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha256Hex(token)) as
      { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now().getTime()) return undefined;
    return this.userById(row.user_id);
  }
}
