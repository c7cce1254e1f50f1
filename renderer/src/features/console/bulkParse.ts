/*
 * Turns pasted or uploaded text into product rows and then into a bulk request body. parseBulkText
 * cuts the text into lines, splitBulkLine cuts a line into cells, and parseBulkNumber reads the
 * numeric ones. Bad cells don't throw: numbers fall to 0, units to pcs, and a name that is too
 * short marks its row with a problem. bulkBody then expects the ready rows of that result, as it
 * doesn't check for problems itself.
 */
import { CATALOG_UNITS, readDecimal } from './catalogForm';

/**
 * The order matches the cells as parseBulkText destructures them, so a column moved here has to
 * move there too.
 */
export const BULK_COLUMNS = ['Name', 'Category', 'MRP', 'Selling price', 'Purchase price', 'Unit', 'Barcode', 'HSN', 'Tax %'] as const;
/**
 * Doesn't limit parsing or sending: parseBulkText and bulkBody go through all the rows they are
 * given.
 */
export const PREVIEW_ROWS = 50;

export interface BulkRow {
  name: string;
  categoryName: string;
  /**
   * null covers both a blank category and a name that matches none.
   */
  categoryId: string | null;
  mrp: number;
  sellingPrice: number;
  purchasePrice: number;
  unit: string;
  barcode: string;
  hsnCode: string;
  taxPercent: number;
  problem: string | null;
}

export interface BulkParse {
  rows: BulkRow[];
  ready: BulkRow[];
  /**
   * Can be true while unknownCategories is empty, when the ready rows without a match merely left
   * the category blank.
   */
  needsDefault: boolean;
  unknownCategories: string[];
}

/** One pasted line as cells: tab-separated when it holds a tab, else comma-separated with double quotes. */
export function splitBulkLine(line: string): string[] {
  // Quotes have no special meaning in this branch and stay in the cell.
  if (line.includes('\t')) return line.split('\t').map((cell) => cell.trim());
  const cells: string[] = [];
  let cell = '';
  let inQuotes = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index]!;
    if (char === '"') {
      // Inside quotes a doubled quote is one literal quote, and the extra step of the index skips
      // its second half. Any other quote only switches the mode, so a"b,c"d becomes the single
      // cell ab,cd.
      if (inQuotes && line[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else inQuotes = !inQuotes;
    } else if (char === ',' && !inQuotes) {
      cells.push(cell.trim());
      cell = '';
    } else cell += char;
  }
  // The last cell has no comma after it to push it, so even an empty line gives one cell.
  cells.push(cell.trim());
  return cells;
}

/** A price cell: "₹1,299.50" is 1299.5; anything not a positive decimal is 0. */
export function parseBulkNumber(cell: string | undefined): number {
  if (cell === undefined) return 0;
  const value = readDecimal(cell.replace(/[₹,\s]/g, ''));
  return value > 0 ? value : 0;
}

const UNITS = new Set<string>(CATALOG_UNITS);

/** The pasted or uploaded text as rows, with what is ready to send and which category names are unknown. */
export function parseBulkText(text: string, categories: { id: string; name: string }[]): BulkParse {
  const lookup = new Map<string, string>();
  // Keys are trimmed and upper-cased to match whatever the case; of two categories with the same
  // key, the later one wins.
  for (const category of categories) lookup.set(category.name.trim().toUpperCase(), category.id);
  // A file saved by a spreadsheet may open with a byte-order mark, which would hide a "Name" header.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((line) => line.trim() !== '');
  // Blank lines are already gone, so a header below some empty lines is still found. Only the
  // first line is tested, which leaves a later product called "name" alone.
  if (lines.length > 0 && splitBulkLine(lines[0]!)[0]!.toLowerCase() === 'name') lines.shift();
  const rows = lines.map((line): BulkRow => {
    const [name = '', category = '', mrpCell, sellCell, purchaseCell, unitCell = '', barcode = '', hsnCode = '', taxCell] = splitBulkLine(line);
    const mrp = parseBulkNumber(mrpCell);
    const selling = parseBulkNumber(sellCell);
    const unit = unitCell.toLowerCase();
    const categoryName = category.trim();
    // A selling price that is missing, 0 or unreadable takes the MRP: "Tea,,40,0,30" sells at 40.
    // Tax is capped, so 150 becomes 100.
    return {
      name: name.replace(/\s+/g, ' ').trim(),
      categoryName,
      categoryId: categoryName === '' ? null : (lookup.get(categoryName.toUpperCase()) ?? null),
      mrp,
      sellingPrice: selling === 0 ? mrp : selling,
      purchasePrice: parseBulkNumber(purchaseCell),
      unit: UNITS.has(unit) ? unit : 'pcs',
      barcode,
      hsnCode,
      taxPercent: Math.min(100, parseBulkNumber(taxCell)),
      problem: name.trim().length < 2 ? 'Name missing' : null,
    };
  });
  const ready = rows.filter((row) => row.problem === null);
  // Rows with a problem are left out, so their categories don't ask for a default.
  const unknown = ready.filter((row) => row.categoryId === null);
  return {
    rows,
    ready,
    needsDefault: unknown.length > 0,
    unknownCategories: [...new Set(unknown.map((row) => row.categoryName).filter((name) => name !== ''))],
  };
}

/** The request body: ready rows only, empty optional fields left out. */
export function bulkBody(ready: BulkRow[], defaultCategoryId: string) {
  // Spreading an empty object adds no key, so blank values are absent from the body rather than
  // sent as null or empty text.
  return {
    ...(defaultCategoryId !== '' ? { defaultCategoryId } : {}),
    products: ready.map((row) => ({
      name: row.name,
      ...(row.categoryId !== null ? { categoryId: row.categoryId } : {}),
      ...(row.categoryName !== '' ? { categoryName: row.categoryName } : {}),
      mrp: row.mrp,
      sellingPrice: row.sellingPrice,
      purchasePrice: row.purchasePrice,
      unit: row.unit,
      ...(row.barcode !== '' ? { barcode: row.barcode } : {}),
      ...(row.hsnCode !== '' ? { hsnCode: row.hsnCode } : {}),
      taxPercent: row.taxPercent,
    })),
  };
}
