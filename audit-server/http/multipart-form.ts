import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';

export type FormPart = { name: string; text: string } | { name: string; bytes: Buffer; mediaType: string };

const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

/** Reads every part of a multipart body in order; an oversized file or field is refused with 413, a broken form with 400. */
export async function readMultipartForm(request: FastifyRequest, limitBytes: number): Promise<FormPart[]> {
  if (!request.isMultipart()) throw new ApiError(422, 'The request must be sent as multipart form data.');
  const parts: FormPart[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        const declared = part.mimetype.split(';')[0].trim().toLowerCase();
        parts.push({
          name: part.fieldname,
          bytes,
          mediaType: MEDIA_TYPE.test(declared) ? declared : 'application/octet-stream',
        });
      } else {
        if (part.valueTruncated) throw new ApiError(413, `The ${part.fieldname} field is too large.`);
        parts.push({ name: part.fieldname, text: typeof part.value === 'string' ? part.value : String(part.value) });
      }
    }
  } catch (error) {
    throw formRefusal(error, limitBytes);
  }
  return parts;
}

/** What a client is told about a form that could not be read; the parser's own words stay here. */
function formRefusal(error: unknown, limitBytes: number): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, `A file is larger than ${limitBytes} bytes.`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError(413, 'The form has too many parts.');
  }
  return new ApiError(400, 'The multipart form is malformed.');
}

/** The first part of that name, if any. */
export function formPart(parts: FormPart[], name: string): FormPart | undefined {
  return parts.find((part) => part.name === name);
}

export function formText(parts: FormPart[], name: string): string | undefined {
  const part = formPart(parts, name);
  return part && 'text' in part ? part.text : undefined;
}
