type NativeDecoder = (payload: string) => Uint8Array<ArrayBuffer>;

/** The fastest decoder the platform has: Node's, the newer typed-array one, or atob. */
function nativeDecoder(): NativeDecoder {
  const buffer = (globalThis as { Buffer?: { from(text: string, encoding: 'base64'): Uint8Array<ArrayBuffer> } })
    .Buffer;
  if (buffer) {
    return (payload) => {
      const bytes = buffer.from(payload, 'base64');
      // Node skips characters it cannot read; a short result means a damaged payload.
      const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
      if (bytes.length !== Math.floor((payload.length * 3) / 4) - padding) throw new Error('not base64');
      return bytes;
    };
  }
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64;
  if (fromBase64) return (payload) => fromBase64(payload);
  return (payload) => {
    const characters = atob(payload);
    const bytes = new Uint8Array(characters.length);
    for (let index = 0; index < characters.length; index += 1) bytes[index] = characters.charCodeAt(index);
    return bytes;
  };
}

const decode = nativeDecoder();

/** The bytes of a "data:<type>;base64,<payload>" text, typed with its media type. */
export function b64toBlob(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(';');
  const type = head.includes(':') ? head.slice(head.indexOf(':') + 1) : '';
  if (!body.startsWith('base64,')) throw new Error('not a base64 data URL');
  const payload = body.slice('base64,'.length);
  if (payload.length % 4 === 1) throw new Error('not base64');
  return new Blob([decode(payload)], { type });
}
