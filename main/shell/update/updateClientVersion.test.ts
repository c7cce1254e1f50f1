/*
 * Pins how `compareVersions` ranks pairs of versions, each pair tried in both directions, and
 * which texts `isValidVersion` refuses and `compareVersions` throws on.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isValidVersion } from './updateClientVersion.js';

describe('ranking release versions', () => {
  it.each([
    { a: '0.2.0', b: '0.1.0', order: 1 },
    { a: '0.1.0', b: '0.1.0', order: 0 },
    { a: '0.1.9', b: '0.1.10', order: -1 }, // numbers, not text
    { a: '1.0.0', b: '0.99.99', order: 1 },
    { a: '1.0.0-beta.2', b: '1.0.0', order: -1 },
    { a: '1.0.0-beta.2', b: '1.0.0-beta.11', order: -1 },
    { a: '1.0.0-alpha', b: '1.0.0-alpha.1', order: -1 },
    { a: '1.0.0-alpha.1', b: '1.0.0-alpha.beta', order: -1 },
    { a: '1.0.0-rc.1', b: '1.0.0-beta.11', order: 1 },
    { a: '1.0.0+build.7', b: '1.0.0+build.8', order: 0 },
  ])('$a against $b', ({ a, b, order }) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    // For a pair of equal rank `-order` is -0, and `toBe` compares with Object.is, which tells -0
    // from 0; `|| 0` turns it into the 0 that the comparison yields.
    expect(Math.sign(compareVersions(b, a))).toBe(-order || 0);
  });

  it.each(['1.0', '01.0.0', '1.0.0-', 'v1.0.0', '../1.0.0', '1.0.0/../x', '1.0.0-be ta', ''])(
    'refuses "%s" instead of guessing its rank',
    (text) => {
      expect(isValidVersion(text)).toBe(false);
      expect(() => compareVersions(text, '1.0.0')).toThrow(/not a version/);
    },
  );
});
