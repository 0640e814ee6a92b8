const SLICE = 0x8000;

/** The bytes of a blob as a Base64 data URL, the same in the browser and in Node. */
export async function dataUrlOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}
