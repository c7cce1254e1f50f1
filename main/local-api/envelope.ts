import type { ApiEnvelope, BridgeResponse, ResponseSource } from '../../shared/apiEnvelope.js';
import { isPlainObject } from '../../shared/isPlainObject.js';

/** What a route handler returns: an envelope, or a server body it relays. */
export interface LocalReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

const OFFLINE_TAIL = ' needs an internet connection. Your other work is saved locally and will sync when you are back online.';

export function ok(data: unknown, message = 'Success', meta?: unknown): LocalReply {
  const body: ApiEnvelope = { success: true, message, data };
  if (meta !== undefined) body.meta = meta;
  return { status: 200, body };
}

export function fail(message: string, status = 400, data?: unknown): LocalReply {
  const body: ApiEnvelope = { success: false, message };
  if (data !== undefined) body.data = data;
  return { status, body };
}

export function offlineUnavailable(feature = 'This action'): LocalReply {
  const body: ApiEnvelope = { success: false, message: feature + OFFLINE_TAIL, offline: true };
  return { status: 503, body };
}

export function toBridgeResponse(reply: LocalReply, source: ResponseSource): BridgeResponse {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    // A reply's "Content-Type" replaces ours instead of standing beside it in another case.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  // A copy, so a body the route still holds (or a parsed snapshot) is not stamped.
  const data = isPlainObject(reply.body) ? { ...reply.body, _source: source } : reply.body;
  return { status: reply.status, statusText: reply.status === 200 ? 'OK' : 'Error', headers, data, source };
}
