/*
 * Registers the sign-in, password reset, profile, password and device endpoints on a Fastify app.
 * Login and the reset request are marked public; the others, apart from the guide address, take
 * their user from the bearer session. Handlers check the body before they touch the accounts store
 * and report bad input by throwing ApiError, while a refused login sets 401 on the reply and
 * returns its message directly.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, bodyRecord, requiredText } from '../http/api-error';
import { BODY_LIMITS, MOST_DEVICE_FIELD_CHARACTERS } from '../http/limits';
import { constantTimeEqual, keyedPasswordMatches, SHA512_HEX, sha512Hex } from '../data/passwords';
import { PasswordResetRequests } from '../data/password-reset-requests';
import { signedInSession, signedInUser } from './bearer-auth';
import { GUIDE_PATH } from './guide-page';
import type { RouteContext } from './route-context';
import { dateTimeText } from '../data/time-text';

const CREDENTIALS_REFUSED = 'The user credentials were incorrect.';
const CLIENT_REFUSED = 'Client authentication failed';
/** Compared against when the user is unknown, so that an unknown name costs the same time. */
const UNKNOWN_USER_HASH = sha512Hex('no such user');
/** What the app sends for an empty password; an account must never get it. */
const EMPTY_PASSWORD_SHA512 = sha512Hex('');
/**
 * The keys read from a device registration; a body field outside this list is ignored.
 */
const DEVICE_FIELDS = [
  'device_token',
  'device_platform',
  'device_sns_end_point',
  'device_model',
  'device_version',
] as const;

/**
 * The `public` flag travels in the route's config, where a request hook can read it from
 * `request.routeOptions.config`.
 */
const publicRoute = (bodyLimit: number) => ({ bodyLimit, config: { public: true } });
const accountRoute = { bodyLimit: BODY_LIMITS.account };

/** Sign-in, the account's own details, its profile and password, and the device registration. */
export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { data, settings, throttle } = context;
  const { accounts } = data;

  app.post('/api/v1/login', publicRoute(BODY_LIMITS.signIn), async (request, reply) => {
    const body = bodyRecord(request.body);
    const username = requiredText(body, 'username', 255);
    const password = requiredText(body, 'password', 256);
    const token = requiredText(body, '_token', 512);
    if (body.grant_type !== 'password') throw new ApiError(400, 'The authorization grant type is not supported.');
    // Asked before the password is compared, so a blocked name or address gets 429 even with the
    // right password.
    const retryAfter = throttle.retryAfterSeconds(username, request.ip);
    if (retryAfter > 0) throw new ApiError(429, 'Too many failed sign-ins. Try again later.', retryAfter);
    const clientSecret = typeof body.client_secret === 'string' ? body.client_secret : '';
    // The id may come as a number or as text: 2 and "2" match, "02" does not. A refused client is
    // not counted by the throttle as a failed sign-in.
    const clientIdMatches = body.client_id === 2 || body.client_id === '2';
    if (!constantTimeEqual(clientSecret, settings.clientSecret) || !clientIdMatches) {
      reply.code(401);
      return { message: CLIENT_REFUSED };
    }
    const user = accounts.userByUsername(username);
    // Runs before the test for a missing user; testing `user` first would skip the hash work for
    // unknown names and make them answer faster.
    const matches = keyedPasswordMatches(user?.password_sha512 ?? UNKNOWN_USER_HASH, token, password);
    if (!user || !matches) {
      throttle.failed(username, request.ip);
      reply.code(401);
      return { message: CREDENTIALS_REFUSED };
    }
    throttle.succeeded(username);
    const accessToken = accounts.issueToken(user.id, settings.tokenLifetimeMs);
    // The lifetime is kept in milliseconds but sent in whole seconds, rounded down: 90500 becomes
    // 90.
    return { token_type: 'Bearer', expires_in: Math.floor(settings.tokenLifetimeMs / 1000), access_token: accessToken };
  });

  const resetRequests = new PasswordResetRequests(data.db);

  app.post('/api/v1/forgot-password', publicRoute(BODY_LIMITS.account), async (request) => {
    const email = requiredText(bodyRecord(request.body), 'email', 255);
    // A shape check only: "a@b" passes, while "a@b@c" or an address with a space is refused.
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new ApiError(422, 'The email must be a valid email address.');
    resetRequests.record(email, dateTimeText(context.now()));
    // The same answer whether or not the address is known, so it cannot be used to find accounts.
    return { message: 'We have emailed your password reset link!' };
  });

  app.get('/api/v1/user/details', async (request) => {
    const user = signedInUser(request);
    // Fields are picked by name, so other columns of the user, such as the password hash, stay out
    // of the answer.
    return {
      data: {
        details: { user_id: user.id, username: user.username, name: user.name, email: user.email },
        role: { role_code: user.role_code },
      },
    };
  });

  app.get('/api/v1/user/guide', async () => ({ messages: { url: data.files.origin + GUIDE_PATH } }));

  app.post('/api/v1/user/update-profile', accountRoute, async (request) => {
    const user = signedInUser(request);
    const name = requiredText(bodyRecord(request.body), 'name', 255).trim();
    accounts.updateUserName(user.id, name);
    return { message: 'Profile updated successfully.' };
  });

  app.post('/api/v1/user/update-password', accountRoute, async (request) => {
    const { user, token: bearer } = signedInSession(request);
    const body = bodyRecord(request.body);
    const oldPassword = requiredText(body, 'old_password', 256);
    const token = requiredText(body, '_token', 512);
    const password = requiredText(body, 'password', 256);
    const confirmation = requiredText(body, 'password_confirmation', 256);
    // The new password arrives already hashed, so only its form can be checked here. An empty one
    // looks like any other hash and has to be recognised by comparing it with the hash of "".
    if (!SHA512_HEX.test(password)) throw new ApiError(422, 'The password format is invalid.');
    if (password.toLowerCase() === EMPTY_PASSWORD_SHA512) throw new ApiError(422, 'The password field is required.');
    // Hex digits mean the same in either case, so "AB" and "ab" must count as equal.
    if (password.toLowerCase() !== confirmation.toLowerCase()) {
      throw new ApiError(422, 'The password confirmation does not match.');
    }
    const stored = accounts.userById(user.id);
    // An account that no longer exists gets the same answer as a wrong old password.
    if (!stored || !keyedPasswordMatches(stored.password_sha512, token, oldPassword)) {
      throw new ApiError(422, 'The old password is incorrect.');
    }
    accounts.changePassword(user.id, password, bearer);
    return { message: 'Password changed successfully.' };
  });

  app.post('/api/v1/user/adddevicedetails', accountRoute, async (request) => {
    const user = signedInUser(request);
    const body = bodyRecord(request.body);
    const details: Record<string, string | null> = {};
    // The record gets all five keys on each call, with null for a field that was not sent.
    for (const field of DEVICE_FIELDS) details[field] = deviceField(body, field);
    accounts.saveDeviceDetails(user.id, details, dateTimeText(context.now()));
    return { message: 'Device details saved.' };
  });
}

/** A device detail: a short text, or nothing. */
function deviceField(body: Record<string, unknown>, field: string): string | null {
  // Missing and null both become null, but an empty text is kept as "".
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(422, `The ${field} must be a text.`);
  if (value.length > MOST_DEVICE_FIELD_CHARACTERS) {
    throw new ApiError(422, `The ${field} may be at most ${MOST_DEVICE_FIELD_CHARACTERS} characters long.`);
  }
  return value;
}
