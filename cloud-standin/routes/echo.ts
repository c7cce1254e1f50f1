import type { Route } from '../routeTable.js';

// Answers with the request as it arrived, for tests of what the program's router forwards:
// method, path, query, every header, the raw body, and the parts of a multipart body.

interface Part {
  name: string | null;
  filename: string | null;
  contentType: string | null;
  text: string;
  base64: string;
}

function multipartParts(raw: Buffer, contentType: string): Part[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!contentType.toLowerCase().startsWith('multipart/') || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = raw.subarray(start + 2, next - 2); // CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const data = chunk.subarray(split + 4);
    parts.push({
      name: /name="([^"]*)"/i.exec(head)?.[1] ?? null,
      filename: /filename="([^"]*)"/i.exec(head)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? null,
      text: data.toString('utf8'),
      base64: data.toString('base64'),
    });
    at = next;
  }
  return parts;
}

export const echoRoute: Route = {
  method: '*',
  path: '/echo/*',
  access: 'public',
  raw: true,
  handle: (ctx) => ({
    status: 200,
    body: {
      method: ctx.method,
      path: ctx.path,
      query: ctx.query,
      headers: ctx.headers,
      bodyText: ctx.rawBody.toString('utf8'),
      bodyBase64: ctx.rawBody.toString('base64'),
      parts: multipartParts(ctx.rawBody, String(ctx.headers['content-type'] ?? '')),
    },
  }),
};
