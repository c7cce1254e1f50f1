/**
 * What a route throws to refuse a request; the router turns it into a failure envelope with this
 * status, message and data.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, status = 400, data?: unknown) {
    super(message);
    this.status = status;
    this.data = data;
  }
}
