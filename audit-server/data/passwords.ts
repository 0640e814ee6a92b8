import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const digestHex = (algorithm: 'sha256' | 'sha512', text: string): string =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

export const sha512Hex = (text: string): string => digestHex('sha512', text);

export const sha256Hex = (text: string): string => digestHex('sha256', text);

/** So many random bytes, as lowercase hex text. */
export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');

/** A client secret made when none is given: 20 random bytes as hex. */
export const newClientSecret = (): string => randomHex(20);

/** Equality that takes the same time wherever the texts differ, and whatever their lengths. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}

/**
 * The app never sends a password: it sends HMAC-SHA-512, keyed by the UTF-8 of a one-time token,
 * over the SHA-512 hex text of the password. The server recomputes it from the stored hex text.
 */
export function keyedPasswordMatches(storedSha512Hex: string, token: string, sentDigest: string): boolean {
  const expected = createHmac('sha512', Buffer.from(token, 'utf8')).update(storedSha512Hex, 'utf8').digest('hex');
  return constantTimeEqual(expected, sentDigest.toLowerCase());
}

export const SHA512_HEX = /^[0-9a-fA-F]{128}$/;
