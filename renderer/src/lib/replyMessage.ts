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
