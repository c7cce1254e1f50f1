/** The server could not be reached or did not answer in time. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  readonly inner: unknown;

  constructor(message: string, inner?: unknown) {
    super(message);
    this.inner = inner;
  }
}

/** The server no longer accepts the refresh token: the user must sign in online again. */
export class AuthRequiredError extends Error {
  override readonly name = 'AuthRequiredError';

  constructor(message = 'Sign in again to continue syncing') {
    super(message);
  }
}
