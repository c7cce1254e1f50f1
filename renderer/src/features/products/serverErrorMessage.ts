import { replyMessage } from '../../lib/replyMessage';

/** The `message` of a failed request's reply body when it is a non-empty text; callers put their own sentence in its place otherwise. */
export function serverErrorMessage(error: unknown): string | undefined {
  return replyMessage(error, '') || undefined;
}
