/** Waits for `promise` to settle, or `ms` at most; never rejects and leaves no timer behind. */
export function settleWithin(promise: Promise<unknown>, ms: number, onFailure: (err: unknown) => void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => undefined,
      onFailure,
    ).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
