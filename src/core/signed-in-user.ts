import type { SessionStore } from '../platform/session-store';

export interface SignedInUser {
  details?: { user_id?: unknown; username?: unknown; name?: unknown; email?: unknown };
  role?: { role_code?: unknown };
}

/** The user record kept at sign-in, or null when absent or unreadable. */
export async function readSignedInUser(session: SessionStore): Promise<SignedInUser | null> {
  try {
    const parsed: unknown = JSON.parse((await session.get('user_details')) ?? 'null');
    return typeof parsed === 'object' && parsed !== null ? (parsed as SignedInUser) : null;
  } catch {
    return null;
  }
}

/** The signed-in role code, read afresh; empty when nobody is signed in. */
export async function readSignedInRole(session: SessionStore): Promise<string> {
  const code = (await readSignedInUser(session))?.role?.role_code;
  return typeof code === 'string' ? code : '';
}

function parsesTrue(text: string | null): boolean {
  if (text === null) return false;
  try {
    return Boolean(JSON.parse(text));
  } catch {
    return false;
  }
}

/** A completed download (`status`) and a user record: the device holds this user's data. */
export async function readDownloadedUser(session: SessionStore): Promise<SignedInUser | null> {
  if (!parsesTrue(await session.get('status'))) return null;
  return readSignedInUser(session);
}

/** Signed in, downloaded and holding a token: the only state in which a sync may run. */
export async function isSignedInAndDownloaded(session: SessionStore): Promise<boolean> {
  return (await readDownloadedUser(session)) !== null && Boolean(await session.get('access_token'));
}
