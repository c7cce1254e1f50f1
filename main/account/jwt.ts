import { isPlainObject } from '../../shared/isPlainObject.js';

/**
 * The payload of a JWT, unverified: the host only reads `exp` to renew in time, and the server
 * checks the signature on every request anyway. Null for anything that is not a readable token.
 */
export function decodeJwt(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(payload.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Seconds the token has left (negative once expired); null when it carries no usable `exp`. */
export function jwtExpiresInSeconds(token: string | null | undefined, nowMs: number = Date.now()): number | null {
  const exp = decodeJwt(token)?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp === 0) return null;
  return exp - Math.floor(nowMs / 1000);
}
