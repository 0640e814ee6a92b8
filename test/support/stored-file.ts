import { createHash } from 'node:crypto';

/**
 * A picture given as a data URL, named as `serverSnapshot` names the file the server stored from
 * it: its media type and content digest.
 */
export function storedFileName(dataUrl: string): string {
  const [, mediaType = '', content = ''] = /^data:([^;,]*)[^,]*,(.*)$/s.exec(dataUrl) ?? [];
  return `${mediaType}:${createHash('sha256').update(Buffer.from(content, 'base64')).digest('hex').slice(0, 16)}`;
}
