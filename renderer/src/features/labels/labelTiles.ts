import type { LabelProductTile } from './labelGeometry';

// Products as the Labels screen lists them, from the local API's reply or the product cache.

const numberOf = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function toLabelTile(record: Record<string, unknown>): LabelProductTile {
  const barcode = typeof record.barcode === 'string' && record.barcode !== '' ? record.barcode : null;
  return {
    id: String(record.id ?? ''),
    name: typeof record.name === 'string' ? record.name : '',
    barcode,
    sellingPrice: numberOf(record.sellingPrice),
    mrp: numberOf(record.mrp),
    stock: numberOf(record.stock),
    unit: typeof record.unit === 'string' ? record.unit : '',
  };
}

/** Of the cached products, those that need a shop-made label: loose goods and those without a code. */
export function offlineLabelTiles(records: Record<string, unknown>[]): LabelProductTile[] {
  return records.filter((record) => record.isLoose === true || !record.barcode).map(toLabelTile);
}

/** "1 label", "2 labels": the noun after a count is singular only for exactly one. */
export function counted(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
