/** Who may do what in a shop; `SUPER_ADMIN` is the platform operator and belongs to no shop. */
export type Role = 'ADMIN' | 'MANAGER' | 'CASHIER' | 'SUPER_ADMIN';

/**
 * The server's user record. The host reads the named fields and keeps every other field as the
 * server sent it.
 */
export interface User {
  id: string;
  name: string;
  email: string;
  role: Role;
  /** None for a super admin without a shop. */
  shopId?: string | null;
  isActive?: boolean;
  [field: string]: unknown;
}

/** The shop's settings document; fields the server sends beyond these stay in it. */
export interface Shop {
  id: string;
  name?: string;
  phone?: string;
  address?: string;
  city?: string;
  state?: string;
  pincode?: string;
  gstin?: string;
  billingPrefix?: string;
  themeColor?: string;
  currency?: string;
  receiptFooter?: string;
  logoUrl?: string;
  /** GST is added to bills unless this is exactly false. */
  gstEnabled?: boolean;
  defaultTaxPercent?: number;
  /** India time "YYYY-MM-DD HH:mm:ss" of the last local edit. */
  updatedAt?: string;
  [field: string]: unknown;
}

/** Who is signed in, as the host decided it; the screens get a copy with every change. */
export interface SessionState {
  user: User | null;
  shop: Shop | null;
  /** The bearer token (a JWT). */
  accessToken: string | null;
  /** Null while the super admin has a shop opened as its admin. */
  refreshToken: string | null;
  /** The sign-in was decided by the offline credential cache. */
  offlineLogin?: boolean;
  /** The super admin's own session while a shop is opened as its admin. */
  impersonator?: SessionState | null;
  /**
   * The origin of the server that issued the tokens. They are sent to no other: after the server
   * URL moves, the user signs in online again before anything is sent with a token.
   */
  tokenOrigin?: string | null;
}
