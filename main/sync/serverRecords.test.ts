/*
 * Pins down how single values of a server record are read, and then how `readRow` combines these
 * readers for a whole row. The tables concentrate on the borders between absent, null, empty and
 * malformed input, where the readers differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { field, readRow, serverCell, serverDate, serverNumber } from './serverRecords.js';

describe('reading a server record', () => {
  it.each([
    { record: { selling_price: 5, sellingPrice: 9 }, value: 5, why: 'the snake_case key wins' },
    { record: { selling_price: null, sellingPrice: 9 }, value: 9, why: 'a null snake_case value gives way to its twin' },
    { record: { sellingPrice: 9 }, value: 9, why: 'the camelCase key alone is read' },
    { record: { selling_price: null }, value: null, why: 'a lone null stays null' },
    { record: {}, value: undefined, why: 'without either key the value is absent' },
  ])('$why', ({ record, value }) => {
    expect(field(record, 'selling_price')).toBe(value);
  });

  // The default of 5 serves an absent value and a text that is not wholly numeric; null and the
  // empty text give 0 in spite of it.
  it.each([
    { value: undefined, fallback: 5, number: 5 },
    { value: null, fallback: 5, number: 0 },
    { value: '', fallback: 5, number: 0 },
    { value: ' 12.5 ', fallback: 0, number: 12.5 },
    { value: '12abc', fallback: 5, number: 5 },
    { value: true, fallback: 0, number: 1 },
  ])('reads the number $value as $number (default $fallback)', ({ value, fallback, number }) => {
    expect(serverNumber(value, fallback)).toBe(number);
  });

  // A text without a zone is taken as India time already: 18:45 on the 31st stays there, whereas
  // reading it as UTC would move it to 1 April.
  it.each([
    { value: '2024-03-31', day: '2024-03-31' },
    { value: '2024-03-31 18:45:00', day: '2024-03-31' },
    { value: '2024-03-30T18:30:00.000Z', day: '2024-03-31' }, // midnight in India, sent as UTC
    { value: '2024-03-31T22:00:00+05:30', day: '2024-03-31' },
    { value: '', day: null },
    { value: null, day: null },
  ])('reads the day of $value as $day', ({ value, day }) => {
    expect(serverDate(value)).toBe(day);
  });

  it.each([
    { value: true, cell: 1 },
    { value: false, cell: 0 },
    { value: { kg: 1 }, cell: '{"kg":1}' },
    { value: Number.NaN, cell: null },
    { value: undefined, cell: null },
  ])('stores $value as the bindable $cell', ({ value, cell }) => {
    expect(serverCell(value)).toBe(cell);
  });

  it('gives every column its conversion and its default', () => {
    // The keys are mixed on purpose: `isLoose` comes in camelCase, "yes" is not an accepted form
    // of true and gives 0, and `unit`, `min_stock` and `is_active` are absent and take their
    // defaults. 05:00 UTC becomes 10:30, and `pack_qty`, null without a default, stays null.
    const row = readRow(
      { name: 'MILK', stock: '4', isLoose: 'true', is_bulk: 'yes', created_at: '2024-03-31T05:00:00Z', pack_qty: null },
      { name: 'as-is', unit: 'as-is', stock: 'number', min_stock: 'number', is_loose: 'flag', is_bulk: 'flag', is_active: 'flag', created_at: 'time', pack_qty: 'as-is' },
      { unit: 'pcs', min_stock: 5, is_active: 1 },
    );
    expect(row).toEqual({ name: 'MILK', unit: 'pcs', stock: 4, min_stock: 5, is_loose: 1, is_bulk: 0, is_active: 1, created_at: '2024-03-31 10:30:00', pack_qty: null });
  });
});
