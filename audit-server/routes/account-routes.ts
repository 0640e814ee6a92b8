import type { FastifyInstance } from 'fastify';
import { ApiError, bodyRecord, requiredText } from '../api-error';
import { constantTimeEqual, keyedPasswordMatches, SHA512_HEX, sha512Hex } from '../passwords';
import { signedInUser, type RouteContext } from '../route-context';
import { dateTimeText } from '../time-text';

const CREDENTIALS_REFUSED = 'The user credentials were incorrect.';
const CLIENT_REFUSED = 'Client authentication failed';
/** Compared against when the user is unknown, so that an unknown name costs the same time. */
const UNKNOWN_USER_HASH = sha512Hex('no such user');

export const GUIDE_PATH = 'help/user-guide.html';

/** Sign-in, the account's own details, its profile and password, and the device registration. */
export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { data, settings } = context;

  app.post('/api/v1/login', async (request, reply) => {
    const body = bodyRecord(request.body);
    const username = requiredText(body, 'username', 255);
    const password = requiredText(body, 'password', 256);
    const token = requiredText(body, '_token', 512);
    if (body.grant_type !== 'password') throw new ApiError(400, 'The authorization grant type is not supported.');
    const clientSecret = typeof body.client_secret === 'string' ? body.client_secret : '';
    const clientIdMatches = body.client_id === 2 || body.client_id === '2';
    if (!constantTimeEqual(clientSecret, settings.clientSecret) || !clientIdMatches) {
      reply.code(401);
      return { message: CLIENT_REFUSED };
    }
    const user = data.userByUsername(username);
    const matches = keyedPasswordMatches(user?.password_sha512 ?? UNKNOWN_USER_HASH, token, password);
    if (!user || !matches) {
      reply.code(401);
      return { message: CREDENTIALS_REFUSED };
    }
    const accessToken = data.issueToken(user.id, settings.tokenLifetimeMs);
    return { token_type: 'Bearer', expires_in: Math.floor(settings.tokenLifetimeMs / 1000), access_token: accessToken };
  });

  app.post('/api/v1/forgot-password', async (request) => {
    const email = requiredText(bodyRecord(request.body), 'email', 255);
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new ApiError(422, 'The email must be a valid email address.');
    // The same answer whether or not the address is known, so it cannot be used to find accounts.
    return { message: 'We have emailed your password reset link!' };
  });

  app.get('/api/v1/user/details', async (request) => {
    const user = signedInUser(request);
    return {
      data: {
        details: { user_id: user.id, username: user.username, name: user.name, email: user.email },
        role: { role_code: user.role_code },
      },
    };
  });

  app.get('/api/v1/user/guide', async () => ({ messages: { url: data.origin + GUIDE_PATH } }));

  app.post('/api/v1/user/update-profile', async (request) => {
    const user = signedInUser(request);
    const name = requiredText(bodyRecord(request.body), 'name', 255).trim();
    data.updateUserName(user.id, name);
    return { message: 'Profile updated successfully.' };
  });

  app.post('/api/v1/user/update-password', async (request) => {
    const user = signedInUser(request);
    const body = bodyRecord(request.body);
    const oldPassword = requiredText(body, 'old_password', 256);
    const token = requiredText(body, '_token', 512);
    const password = requiredText(body, 'password', 256);
    const confirmation = requiredText(body, 'password_confirmation', 256);
    if (!SHA512_HEX.test(password)) throw new ApiError(422, 'The password format is invalid.');
    if (password.toLowerCase() !== confirmation.toLowerCase()) {
      throw new ApiError(422, 'The password confirmation does not match.');
    }
    const stored = data.userById(user.id);
    if (!stored || !keyedPasswordMatches(stored.password_sha512, token, oldPassword)) {
      throw new ApiError(422, 'The old password is incorrect.');
    }
    data.updatePasswordHash(user.id, password);
    return { message: 'Password changed successfully.' };
  });

  app.post('/api/v1/user/adddevicedetails', async (request) => {
    const user = signedInUser(request);
    const body = bodyRecord(request.body);
    const details = {
      device_token: body.device_token ?? null,
      device_platform: body.device_platform ?? null,
      device_sns_end_point: body.device_sns_end_point ?? null,
      device_model: body.device_model ?? null,
      device_version: body.device_version ?? null,
    };
    data.db
      .prepare('INSERT OR REPLACE INTO device_details VALUES (?, ?, ?)')
      .run(user.id, JSON.stringify(details), dateTimeText(context.now()));
    return { message: 'Device details saved.' };
  });
}
