/*
 * Pins the stored form of product names: a table runs upperName over white space, Unicode and
 * absent values, and the packName cases show that the joined parent and label get the same
 * treatment.
 */
import { describe, expect, it } from 'vitest';
import { packName, upperName } from './productName.js';

describe('product names', () => {
  it.each([
    ['  basmati  \t rice ', 'BASMATI RICE'],
    ['rice\n1kg', 'RICE 1KG'],
    ['straße', 'STRASSE'], // full Unicode mapping, not ASCII only
    ['ಅಕ್ಕಿ rice', 'ಅಕ್ಕಿ RICE'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is stored as %j', (name, stored) => {
    expect(upperName(name)).toBe(stored);
  });

  it('names a pack for its parent and label', () => {
    expect(packName('RICE', '500g')).toBe('RICE 500G');
    expect(packName('RICE ', ' 1 kg')).toBe('RICE 1 KG');
  });
});
