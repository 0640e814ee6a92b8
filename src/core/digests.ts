const encoder = new TextEncoder();

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha512Hex(text: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-512', encoder.encode(text)));
}

export async function hmacSha512Hex(key: string, text: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-512' },
    false,
    ['sign'],
  );
  return toHex(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

/** A fresh random token: 32 random bytes as hex, drawn anew at every call. */
export function randomToken(): string {
  const secret = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(secret, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
