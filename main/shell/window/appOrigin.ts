import { readFile } from 'node:fs/promises';
import { contentSecurityPolicy } from './contentPolicy.js';
import { cachingHeadersFor, contentTypeFor, resolveRendererFile } from './rendererFiles.js';

/**
 * The screens' origin. A stock browser cannot register a custom scheme, so the screens live on an
 * https origin under the reserved `.invalid` domain: no DNS name or socket can ever answer it, only
 * the host's request interception, and it is a secure context (camera, storage).
 */
export const APP_ORIGIN = 'https://local.korvane.invalid';

export interface AppReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface AppOriginOptions {
  rendererDir: string;
  /** Read on every reply, so a changed server URL reaches the very next policy. */
  apiBaseUrl: () => string;
  log: { error(message: string, ...values: unknown[]): void };
}

/** The reply to a request for `url` on the app origin. Never throws. */
export async function serveAppRequest(url: string, options: AppOriginOptions): Promise<AppReply> {
  const headers: Record<string, string> = { 'content-security-policy': contentSecurityPolicy(options.apiBaseUrl()) };
  let file: string | null;
  try {
    file = resolveRendererFile(options.rendererDir, new URL(url).pathname);
  } catch {
    // A percent escape that does not decode: refuse without a body rather than guess a file.
    return { status: 400, headers, body: Buffer.alloc(0) };
  }
  if (file === null) return textReply(404, 'Not found', headers);
  try {
    const body = await readFile(file);
    return { status: 200, headers: { ...headers, 'content-type': contentTypeFor(file), ...cachingHeadersFor(file) }, body };
  } catch (err) {
    options.log.error('protocol read failed', file, err);
    return textReply(500, 'Read error', headers);
  }
}

function textReply(status: number, text: string, headers: Record<string, string>): AppReply {
  return { status, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(text) };
}
