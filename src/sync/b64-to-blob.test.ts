/*
 * Checks that b64toBlob returns the exact bytes and media type, and throws on anything it can't
 * decode.
 */
import { describe, expect, it } from 'vitest';
import { b64toBlob } from './b64-to-blob';

describe('b64toBlob', () => {
  it('decodes the payload across many 512-byte slices, in order, with its media type', async () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, index) => (index * 7) % 256);
    const blob = b64toBlob(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('gives an empty media type when the data URL names none', () => {
    expect(b64toBlob('data:;base64,AAEC').type).toBe('');
  });

  // The last case has a valid prefix and a passable length of 3, so only the decoder itself can
  // refuse it.
  it.each(['', 'not a data url', 'https://server/doc.png', 'data:image/png;base64,@@@'])('refuses %j', (text) => {
    expect(() => b64toBlob(text)).toThrow();
  });
});
