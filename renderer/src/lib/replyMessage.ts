import { clipText } from './clipText.js';
import { isAxiosError } from 'axios';

/** The envelope's message of a failed request, else the page's own sentence. */
export function replyMessage(err: unknown, fallback: string): string {
  const message: unknown = isAxiosError(err) ? err.response?.data?.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The envelope's message of a failed request when it has one, for screens that add their own words. */
export function serverErrorMessage(err: unknown): string | undefined {
  const message = replyMessage(err, '');
  return message === '' ? undefined : message;
}

/** The text of a rejected bridge call (the host's own message), else the page's own sentence. */
export function rejectionText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message.trim() === '' ? fallback : clipText(message);
}
