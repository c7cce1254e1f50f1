import { randomBytes, randomUUID } from 'node:crypto';

// Access tokens are unsigned JWTs (alg "none"): the client reads only `exp` and verifies nothing.
// Because such a token can be forged by anyone, the stand-in never trusts its payload: a token is
// valid only when it is one this instance issued, and its server-side expiry can be moved to
// "now" by a test without the client noticing anything in the token itself.

export interface TokenSubject {
  id: string;
  email: string;
  role: string;
  shopId: string | null;
}

export type AccessCheck = { userId: string } | 'expired' | 'unknown';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The payload of an unsigned JWT, or null when the text is not one. */
export function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createTokenIssuer(nowMs: () => number) {
  const access = new Map<string, { userId: string; expSeconds: number }>();
  const refresh = new Map<string, { userId: string; revoked: boolean }>();
  const nowSeconds = () => Math.floor(nowMs() / 1000);

  return {
    issueAccess(subject: TokenSubject, ttlSeconds: number): string {
      const iat = nowSeconds();
      const expSeconds = iat + ttlSeconds;
      const payload = { sub: subject.id, email: subject.email, role: subject.role, shopId: subject.shopId, iat, exp: expSeconds, jti: randomUUID() };
      const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
      access.set(token, { userId: subject.id, expSeconds });
      return token;
    },

    issueRefresh(userId: string): string {
      const token = randomBytes(32).toString('base64url');
      refresh.set(token, { userId, revoked: false });
      return token;
    },

    verifyAccess(token: string): AccessCheck {
      const known = access.get(token);
      if (!known) return 'unknown';
      return known.expSeconds > nowSeconds() ? { userId: known.userId } : 'expired';
    },

    /** The user a refresh token belongs to, or null when it is unknown or revoked. */
    useRefresh(token: string): string | null {
      const known = refresh.get(token);
      return known && !known.revoked ? known.userId : null;
    },

    revokeAccess(token: string): void {
      access.delete(token);
    },

    /** Every access token (of one user, when given) now answers 401 as expired. */
    expireAccess(userId?: string): void {
      const past = nowSeconds() - 1;
      for (const entry of access.values()) if (userId === undefined || entry.userId === userId) entry.expSeconds = past;
    },

    /** Every refresh token (of one user, when given) is refused from now on. */
    revokeRefresh(userId?: string): void {
      for (const entry of refresh.values()) if (userId === undefined || entry.userId === userId) entry.revoked = true;
    },
  };
}

export type TokenIssuer = ReturnType<typeof createTokenIssuer>;
