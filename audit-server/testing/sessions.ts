import type { AuditServer } from '../server';

/** Ends every session of the user, as a server that revoked its tokens would: each then answers 401. */
export function revokeSessions(server: AuditServer, username: string): void {
  const user = server.data.userByUsername(username);
  if (!user) throw new Error(`no account ${username}`);
  server.data.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
}
