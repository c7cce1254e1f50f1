import { randomUUID } from 'node:crypto';
import type { MultipartDescriptor } from '../../../shared/apiRequest.js';

export interface MultipartBody {
  bytes: Buffer;
  /** "multipart/form-data; boundary=…", naming the boundary the bytes use. */
  contentType: string;
}

const CRLF = '\r\n';
const NAME_MAX_CHARS = 64;
const FILENAME_MAX_CHARS = 200;
const TOKEN = '[A-Za-z0-9_.+-]+';
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

export function isMultipart(data: unknown): data is MultipartDescriptor {
  return typeof data === 'object' && data !== null && (data as { __multipart?: unknown }).__multipart === true;
}

// A quote, backslash or line break in a name would end the header value early and let the page
// write headers or parts of its own into the upload.
function headerSafe(text: unknown, maxChars: number): string {
  return String(text ?? '').replace(/[\r\n"\\]/g, '_').slice(0, maxChars);
}

function mediaType(type: unknown): string {
  return typeof type === 'string' && MEDIA_TYPE.test(type) ? type : 'application/octet-stream';
}

/**
 * The form-data body of an upload: every field, then every file, under a fresh random boundary.
 * The descriptor's own boundary is ignored: nothing keeps a boundary the page picked out of the
 * file bytes, where it would cut the file short.
 */
export function buildMultipart(descriptor: MultipartDescriptor): MultipartBody {
  const boundary = `----Korvane${randomUUID().replace(/-/g, '')}`;
  const parts: Buffer[] = [];
  const text = (value: string) => parts.push(Buffer.from(value, 'utf8'));

  for (const field of descriptor.fields ?? []) {
    text(`--${boundary}${CRLF}Content-Disposition: form-data; name="${headerSafe(field.name, NAME_MAX_CHARS)}"${CRLF}${CRLF}`);
    text(`${field.value ?? ''}${CRLF}`);
  }
  for (const file of descriptor.files ?? []) {
    text(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="${headerSafe(file.name, NAME_MAX_CHARS)}"; ` +
        `filename="${headerSafe(file.filename, FILENAME_MAX_CHARS)}"${CRLF}Content-Type: ${mediaType(file.type)}${CRLF}${CRLF}`,
    );
    parts.push(Buffer.from(file.base64 ?? '', 'base64'));
    text(CRLF);
  }
  text(`--${boundary}--${CRLF}`);
  return { bytes: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
