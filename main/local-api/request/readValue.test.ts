/*
 * Fixes how loosely typed body and row values are read as numbers, flags and nullable text. The
 * tables list accepted forms beside near misses, since the readers answer odd input with a
 * default, false or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { bool, nullIfEmpty, num } from './readValue.js';

describe('num', () => {
  it.each([
    { value: 5, expected: 5 },
    { value: -2.5, expected: -2.5 },
    { value: '  12.5 ', expected: 12.5 },
    { value: '+5', expected: 5 },
    { value: '.5', expected: 0.5 },
    { value: '1e3', expected: 1000 },
    { value: '0x10', expected: 16 },
    { value: '0o17', expected: 15 },
    { value: '0b101', expected: 5 },
    { value: '  ', expected: 0 }, // white space only is 0, whatever the default
    { value: true, expected: 1 },
    { value: false, expected: 0 },
  ])('reads $value as $expected', ({ value, expected }) => {
    // No row expects 99, so a value that wrongly fell through to the default would show up.
    expect(num(value, 99)).toBe(expected);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['12abc', '12abc'],
    ['1,000', '1,000'],
    ['a signed hex text', '-0x10'],
    ['the text Infinity', 'Infinity'],
    ['a text too large for a double', '1e999'],
    ['NaN', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['a list', [5]],
    ['an object', { value: 5 }],
  ])('gives the default for %s', (_name, value) => {
    // Two calls are needed: 7 proves that the passed fallback is used, and 0 that it is the
    // default when none is passed.
    expect(num(value, 7)).toBe(7);
    expect(num(value)).toBe(0);
  });
});

// Matching is exact, so 2 and "TRUE" read as false although JavaScript treats both as truthy.
describe('bool', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    [2, false],
    ['TRUE', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('reads %j as %s', (value, expected) => {
    expect(bool(value)).toBe(expected);
  });
});

// Only missing, null and '' become null; 0 and false are values and come back as text.
describe('nullIfEmpty', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [' ', ' '],
    [0, '0'],
    [false, 'false'],
  ])('reads %j as %j', (value, expected) => {
    expect(nullIfEmpty(value)).toBe(expected);
  });
});
