import { isAxiosError } from 'axios';

/** The reply's payload: the envelope's `data` when the body has one, else the whole body. */
export function payloadOf<T>(body: unknown): T {
  if (body !== null && typeof body === 'object' && 'data' in body) return (body as { data: T }).data;
  return body as T;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** A failure's text: the body's `message`, else its `error` field, else the page's own sentence. */
export function consoleFailureText(err: unknown, fallback: string): string {
  const body: unknown = isAxiosError(err) ? err.response?.data : undefined;
  if (body === null || typeof body !== 'object') return fallback;
  const { message, error } = body as { message?: unknown; error?: unknown };
  return text(message) ?? text(error) ?? fallback;
}

/** The envelope's `message` of a success, when it has one. */
export function replyNote(body: unknown): string | null {
  return body !== null && typeof body === 'object' ? text((body as { message?: unknown }).message) : null;
}

/** The master catalogue's rule: the body's `message` only, else the page's own sentence. */
export function catalogFailureText(err: unknown, fallback: string): string {
  const body: unknown = isAxiosError(err) ? err.response?.data : undefined;
  if (body === null || typeof body !== 'object') return fallback;
  return text((body as { message?: unknown }).message) ?? fallback;
}
