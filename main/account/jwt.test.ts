/*
 * Runs the payload decoding and the seconds-left arithmetic on tokens built by hand, with the
 * clock passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt, jwtExpiresInSeconds } from './jwt.js';

/**
 * Half a second past a whole one: the floor gives 1_800_000_000, so an `exp` of 1_800_000_001
 * leaves 1.
 */
const NOW_MS = 1_800_000_000_500;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.signature`;

describe('reading a token', () => {
  it('decodes a base64url payload without padding, "-" and "_" included', () => {
    const payload = { sub: 'u1', note: '>>>???~~~', exp: 1 };
    const jwt = token(payload);
    // Proves the sample is a useful one: without a "-" or "_" in it, decoding would pass even if
    // the alphabet were never translated.
    expect(jwt.split('.')[1]).toMatch(/[-_]/);
    expect(jwt.split('.')[1]).not.toMatch(/=/);
    expect(decodeJwt(jwt)).toEqual(payload);
  });

  it.each([
    ['an hour left', token({ exp: 1_800_003_600 }), 3_600],
    ['seconds counted whole (the half second spent is not rounded up)', token({ exp: 1_800_000_001 }), 1],
    ['expired a minute ago', token({ exp: 1_799_999_940 }), -60],
    ['no token', null, null],
    ['an empty token', '', null],
    ['no second part', 'justonepart', null],
    ['no exp', token({ sub: 'u1' }), null],
    ['exp 0', token({ exp: 0 }), null],
    ['exp as text', token({ exp: '1800003600' }), null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['a payload that is not an object', `a.${part(42)}.c`, null],
  ])('%s gives %s', (_name, jwt, seconds) => {
    expect(jwtExpiresInSeconds(jwt, NOW_MS)).toBe(seconds);
  });
});
