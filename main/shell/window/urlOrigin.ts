/**
 * The origin (scheme, host, port) of `url`, or '' when it does not parse or has no real origin
 * (`data:`, `file:` and the like give the opaque "null", which must never match or enter a policy).
 */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
