import { hmacSha512Hex, randomToken, sha512Hex } from '../../src/core/digests';
import type { TestServer } from './test-server';

/** Signs in the way the app does (keyed digest of the password's SHA-512) and returns the bearer token. */
export async function signIn(
  apiUrl: string,
  clientSecret: string,
  username: string,
  password: string,
): Promise<string> {
  const token = randomToken();
  const hashkey = await hmacSha512Hex(token, await sha512Hex(password));
  const response = await fetch(`${apiUrl}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      username,
      password: hashkey,
      grant_type: 'password',
      client_id: 2,
      client_secret: clientSecret,
      scope: '*',
      _token: token,
    }),
  });
  const body = (await response.json()) as { access_token?: unknown; message?: unknown };
  if (!response.ok || typeof body.access_token !== 'string') {
    throw new Error(`sign-in of ${username} refused: ${response.status} ${String(body.message)}`);
  }
  return body.access_token;
}

/** A bearer token for each of these demo accounts, signed in one after the other. */
export async function signInEach(
  server: Pick<TestServer, 'apiUrl' | 'clientSecret' | 'demoPassword'>,
  usernames: readonly string[],
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const username of usernames)
    tokens[username] = await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword);
  return tokens;
}

/** One API call with a bearer token; resolves with the status and the parsed JSON body. */
export async function callApi(
  apiUrl: string,
  token: string | undefined,
  path: string,
  body?: Record<string, unknown> | FormData,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(apiUrl + path, { method: body === undefined ? 'GET' : 'POST', headers, body: payload });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}
