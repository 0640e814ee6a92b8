/*
 * Turns text into SHA-512 digests, plain or keyed, through the asynchronous Web Crypto API, and
 * draws random tokens; all results are hex.
 */
import { hexOf } from '../platform/hex';

const encoder = new TextEncoder();

export async function sha512Hex(text: string): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-512', encoder.encode(text)));
}

export async function hmacSha512Hex(key: string, text: string): Promise<string> {
  // The key text is used as its UTF-8 bytes; the imported key cannot be exported and can only
  // sign.
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-512' },
    false,
    ['sign'],
  );
  return hexOf(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

/** A fresh random token: 32 random bytes as hex, drawn anew at every call. */
export function randomToken(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(32)));
}
