import { readDownloadedUser, readSignedInUser, type SignedInUser } from '../../core/signed-in-user';
import type { DocumentFiles } from '../../platform/document-files';
import type { SessionKey, SessionStore } from '../../platform/session-store';
import type { ApiService } from '../../api/api-service';

/** What sign-in, sign-out and an ended sign-in touch. */
export interface AccountSessionServices {
  /** Empties the store for the next user of the device. */
  clearStore(): Promise<void>;
  /** How many audits hold work the server has not confirmed. */
  waitingAudits(): Promise<number>;
  api: ApiService;
  platform: { session: SessionStore; files: DocumentFiles };
}

/** The push registration outlives a sign-in: the next user of the device keeps it. */
const KEPT_AT_SIGN_OUT: readonly SessionKey[] = ['Devicetoken', 'SnsEndpoint'];
const KEYS_OF_A_SIGN_IN: readonly SessionKey[] = ['access_token', 'user_details', 'status'];

/** The downloaded user whose token the server refused: the same user must give the password again. */
export async function userAwaitingPassword(session: SessionStore): Promise<SignedInUser | null> {
  if (await session.get('access_token')) return null;
  return readDownloadedUser(session);
}

export function userNameOf(user: SignedInUser | null): string {
  const name = user?.details?.username;
  return typeof name === 'string' ? name : '';
}

/** The same account, by its id when both records carry one, else by its user name. */
export function isSameAccount(first: SignedInUser | null, second: SignedInUser | null): boolean {
  const [a, b] = [first?.details?.user_id, second?.details?.user_id];
  if (a !== undefined && a !== null && b !== undefined && b !== null) return String(a) === String(b);
  const name = userNameOf(first);
  return name !== '' && name.toLowerCase() === userNameOf(second).toLowerCase();
}

/**
 * Empties what a user leaves on the device: kept documents, every table, the master-data marker
 * and the screens' shared context. The documents go first: when they cannot be deleted this
 * rejects and nothing else is touched.
 */
export async function clearLocalData(services: AccountSessionServices): Promise<void> {
  await services.platform.files.deleteAll();
  await services.clearStore();
  services.api.resetContext();
}

/** Ends a sign-in for good: local data, then the session apart from the push registration. */
export async function signOut(services: AccountSessionServices): Promise<void> {
  const { session } = services.platform;
  await clearLocalData(services);
  const kept = await Promise.all(KEPT_AT_SIGN_OUT.map(async (key) => [key, await session.get(key)] as const));
  await session.clear();
  for (const [key, value] of kept) if (value !== null) await session.set(key, value);
}

/**
 * A sign-in whose first download was cut off (a reload, a crash): the server took the account
 * and the token is kept, but the download has not completed. It goes on where it stopped.
 */
export async function isFirstDownloadUnfinished(session: SessionStore): Promise<boolean> {
  if ((await readDownloadedUser(session)) !== null) return false;
  return (await readSignedInUser(session)) !== null && Boolean(await session.get('access_token'));
}

/** A sign-in whose first download did not complete leaves nobody signed in. */
export async function forgetUndownloadedSignIn(session: SessionStore): Promise<void> {
  for (const key of KEYS_OF_A_SIGN_IN) await session.remove(key);
}

/**
 * The server refused the session's token: the token is dropped, so nothing syncs with it, and
 * the user record and every table stay for the same user's next sign-in. Resolves true when
 * the app must ask for the password again; a refusal of a token no longer held changes nothing.
 */
export async function endRefusedSignIn(session: SessionStore, refusedToken: string): Promise<boolean> {
  if ((await session.get('access_token')) !== refusedToken) return false;
  if ((await readDownloadedUser(session)) === null) return false;
  await session.remove('access_token');
  return true;
}
