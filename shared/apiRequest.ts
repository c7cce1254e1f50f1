/** One REST request of the screens, as it crosses the bridge on `api:request`. */
export interface ApiRequest {
  /** Any letter case; GET when absent. */
  method?: string;
  /** Relative to the API root, with an optional query; an absolute URL or one holding `/api/v1` is cut back. */
  url: string;
  /** Query values laid over the URL's own; null and absent values are dropped, every other becomes its text. */
  params?: Record<string, unknown> | null;
  /** A JSON body, or the descriptor of a form upload. */
  data?: unknown;
  /** Only `if-none-match`, `accept-language` and `x-requested-with` reach the server. */
  headers?: Record<string, string>;
  /** Skip the local handler and try the server, even while working offline is forced. */
  forceRemote?: boolean;
  /**
   * How long the server may take, in milliseconds, for the few calls that need longer than the
   * host's default (uploads, exports, the catalogue import); held to at most 120 s.
   */
  timeout?: number;
}

export interface MultipartField {
  name: string;
  value?: string | null;
}

export interface MultipartFile {
  name: string;
  filename: string;
  type: string;
  /** The file's bytes. */
  base64: string;
}

/** The JSON form of a form upload; the host builds the body itself, with a boundary of its own. */
export interface MultipartDescriptor {
  __multipart: true;
  /** Ignored by the host. */
  boundary?: string;
  fields: MultipartField[];
  files: MultipartFile[];
}
