// Release versions are semantic versions: MAJOR.MINOR.PATCH, an optional pre-release after "-"
// and optional build metadata after "+". A version also names its install folder, so only this
// character set is ever accepted.
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

interface ParsedVersion {
  core: [number, number, number];
  preRelease: string[];
}

function parseVersion(text: string): ParsedVersion | null {
  const match = SEMVER.exec(text);
  if (!match) return null;
  const core = [Number(match[1]), Number(match[2]), Number(match[3])] as [number, number, number];
  if (!core.every(Number.isSafeInteger)) return null;
  return { core, preRelease: match[4] ? match[4].split('.') : [] };
}

export function isValidVersion(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 64 && parseVersion(text) !== null;
}

/**
 * Negative when `a` is older than `b`, 0 when they rank the same (build metadata does not count),
 * positive when `a` is newer. Throws on a text that is not a version: guessing an order could
 * install an older release.
 */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) throw new Error(`not a version: "${left ? b : a}"`);
  for (let i = 0; i < 3; i++) {
    if (left.core[i] !== right.core[i]) return left.core[i] - right.core[i];
  }
  // A pre-release ranks below its release: 1.2.0-beta.1 < 1.2.0.
  if (left.preRelease.length === 0 || right.preRelease.length === 0) {
    return right.preRelease.length - left.preRelease.length;
  }
  const count = Math.min(left.preRelease.length, right.preRelease.length);
  for (let i = 0; i < count; i++) {
    const order = comparePreReleasePart(left.preRelease[i], right.preRelease[i]);
    if (order !== 0) return order;
  }
  return left.preRelease.length - right.preRelease.length;
}

function comparePreReleasePart(a: string, b: string): number {
  const aIsNumber = /^\d+$/.test(a);
  const bIsNumber = /^\d+$/.test(b);
  if (aIsNumber && bIsNumber) return Number(a) - Number(b);
  // Numeric parts rank below alphanumeric ones.
  if (aIsNumber !== bIsNumber) return aIsNumber ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
