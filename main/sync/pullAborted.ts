/** A pull gave way to new local work or a change of shop; the engine tries again later. */
export class PullAbortedError extends Error {
  override readonly name = 'PullAbortedError';

  constructor(reason: string) {
    super(`Pull aborted: ${reason}`);
  }
}
