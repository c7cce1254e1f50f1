/*
 * Pins down how pasted text becomes product rows, from splitting one line and reading one price up
 * to the parsed result and the request body. The tables give input beside expected output, and
 * most row cases check only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { bulkBody, parseBulkNumber, parseBulkText, splitBulkLine } from './bulkParse';

/**
 * c1 and c2 are the same name once trimmed and upper-cased, so they compete for one lookup key.
 * The tab case below expects c2, the later one.
 */
const categories = [
  { id: 'c1', name: 'Staples' },
  { id: 'c2', name: ' staples ' },
  { id: 'c3', name: 'Snacks' },
];
const first = (text: string) => parseBulkText(text, categories).rows[0]!;

describe('bulk paste parsing', () => {
  // An unquoted price with a thousands comma falls into two cells; tabs or quotes keep it whole.
  it.each([
    ['Rice 5kg\tStaples\t₹1,250', ['Rice 5kg', 'Staples', '₹1,250']],
    ['Rice 5kg,Staples,₹1,250', ['Rice 5kg', 'Staples', '₹1', '250']],
    ['Rice 5kg,Staples,"₹1,250"', ['Rice 5kg', 'Staples', '₹1,250']],
    ['"Salt, iodised",x', ['Salt, iodised', 'x']],
    ['"Say ""hi""",x', ['Say "hi"', 'x']],
    ['a"b,c"d', ['ab,cd']],
    ['  only  ', ['only']],
  ])('splits %j', (line, cells) => expect(splitBulkLine(line)).toEqual(cells));

  it.each([
    ['₹1,299.50', 1299.5],
    ['-5', 0],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['0x1A', 0],
    ['1e3', 1000],
    [undefined, 0],
  ])('reads the price %j as %d', (cell, value) => expect(parseBulkNumber(cell)).toBe(value));

  // In the comma case the split price shifts the columns: ₹1 is read as the MRP and 250 as the
  // selling price.
  it.each([
    ['tab prices', 'Rice 5kg\tStaples\t₹1,250', { name: 'Rice 5kg', categoryId: 'c2', mrp: 1250, sellingPrice: 1250 }],
    ['comma prices', 'Rice 5kg,Staples,₹1,250', { mrp: 1, sellingPrice: 250 }],
    ['selling 0 takes the MRP', 'Tea,,40,0,30', { sellingPrice: 40, purchasePrice: 30, categoryId: null }],
    ['tax capped', 'Tea,,40,,,,,,150', { taxPercent: 100 }],
    ['unit in capitals', 'Tea,,40,,,KG', { unit: 'kg' }],
    ['unknown unit', 'Tea,,40,,,sack', { unit: 'pcs' }],
    ['blanks in a name', 'Green   tea \t 100g', { name: 'Green tea' }],
    ['one letter', 'T,Snacks', { problem: 'Name missing', categoryId: 'c3' }],
  ])('%s', (_case, text, fields) => expect(first(text)).toMatchObject(fields));

  it('drops a Name header on the first line only, reads CRLF and skips blank lines', () => {
    // The byte-order mark sits before the header and must not hide it. The later "name" line is
    // data and stays.
    const { rows } = parseBulkText('\uFEFFNAME,Category\r\nTea,Snacks\r\n\r\n  \r\nname,Snacks\r\n', categories);
    expect(rows.map((row) => row.name)).toEqual(['Tea', 'name']);
  });

  it('names unknown categories of ready rows once each, case kept, and sends every ready row', () => {
    // Five lines plus 60 make 65 rows. "X" is too short a name, so 64 are ready and its category
    // Other isn't reported.
    const text = ['Tea,Drinks', 'Coffee,drinks', 'Juice,Drinks', 'X,Other', 'Chips,Snacks', ...Array.from({ length: 60 }, (_, n) => `Item ${n},Snacks`)].join('\n');
    const parse = parseBulkText(text, categories);
    expect(parse.unknownCategories).toEqual(['Drinks', 'drinks']);
    expect(parse.needsDefault).toBe(true);
    expect(parse.rows).toHaveLength(65);
    expect(parse.ready).toHaveLength(64);
    const body = bulkBody(parse.ready, 'c3');
    expect(body.defaultCategoryId).toBe('c3');
    expect(body.products).toHaveLength(64);
    // The unknown category travels by name without an id, and the blank barcode and HSN are
    // absent.
    expect(body.products[0]).toEqual({ name: 'Tea', categoryName: 'Drinks', mrp: 0, sellingPrice: 0, purchasePrice: 0, unit: 'pcs', taxPercent: 0 });
    expect(parseBulkText('Chips,Snacks', categories).needsDefault).toBe(false);
  });
});
