import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';

export type FormPart = { name: string; text: string } | { name: string; bytes: Buffer; mediaType: string };

const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

/** Reads every part of a multipart body in order; an oversized file or field is refused with 413. */
export async function readMultipartForm(request: FastifyRequest, limitBytes: number): Promise<FormPart[]> {
  if (!request.isMultipart()) throw new ApiError(422, 'The request must be sent as multipart form data.');
  const parts: FormPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { statusCode?: unknown }).statusCode === 413) {
          throw new ApiError(413, `The ${part.fieldname} file is larger than ${limitBytes} bytes.`);
        }
        throw error;
      }
      const declared = part.mimetype.split(';')[0].trim().toLowerCase();
      parts.push({ name: part.fieldname, bytes, mediaType: MEDIA_TYPE.test(declared) ? declared : 'application/octet-stream' });
    } else {
      if (part.valueTruncated) throw new ApiError(413, `The ${part.fieldname} field is larger than ${limitBytes} bytes.`);
      parts.push({ name: part.fieldname, text: typeof part.value === 'string' ? part.value : String(part.value) });
    }
  }
  return parts;
}

/** The first part of that name, if any. */
export function formPart(parts: FormPart[], name: string): FormPart | undefined {
  return parts.find((part) => part.name === name);
}

export function formText(parts: FormPart[], name: string): string | undefined {
  const part = formPart(parts, name);
  return part && 'text' in part ? part.text : undefined;
}

/** What the request log keeps of a form: part names with sizes or short texts. */
export function summariseForm(parts: FormPart[]): unknown {
  return parts.map((part) =>
    'bytes' in part ? { name: part.name, mediaType: part.mediaType, bytes: part.bytes.length } : { name: part.name, text: part.text.slice(0, 120) },
  );
}
