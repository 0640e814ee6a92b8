const SLICE = 512;

/** The bytes of a "data:<type>;base64,<payload>" text, typed with its media type. */
export function b64toBlob(dataUrl: string): Blob {
  const [head = '', body = ''] = dataUrl.split(';');
  const type = head.includes(':') ? head.slice(head.indexOf(':') + 1) : '';
  if (!body.startsWith('base64,')) throw new Error('not a base64 data URL');
  const characters = atob(body.slice('base64,'.length));
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < characters.length; offset += SLICE) {
    const slice = characters.slice(offset, offset + SLICE);
    const bytes = new Uint8Array(slice.length);
    for (let index = 0; index < slice.length; index += 1) bytes[index] = slice.charCodeAt(index);
    slices.push(bytes);
  }
  return new Blob(slices, { type });
}
