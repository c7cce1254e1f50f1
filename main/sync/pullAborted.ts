/**
 * The pull gave way before a write: the open shop changed, or new local changes were queued while
 * it waited for the server. Not a failure; the next cycle pulls again.
 */
export class PullAbortedError extends Error {
  override readonly name = 'PullAbortedError';

  constructor(reason: string) {
    super(`Pull aborted: ${reason}`);
  }
}
