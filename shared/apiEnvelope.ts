/** The `meta` of a paged list. */
export interface PageMeta {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

/** Who answered a request: the shop store, the server, or a stored server reply. */
export type ResponseSource = 'local' | 'remote' | 'snapshot';

/** The JSON body of every reply, local or server. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  meta?: unknown;
  /** Only on refusals for want of a connection. */
  offline?: true;
  /** On every body the router hands over itself. */
  _source?: ResponseSource;
}

/** The reply of `api:request`. */
export interface BridgeResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The envelope, or the server's body as it came. */
  data: unknown;
  source: ResponseSource;
}
