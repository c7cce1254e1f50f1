// Parsing 5,000 pasted catalogue lines (quoted commas, prices with rupee signs and grouping) against
// splitting the same text at its line breaks and commas. Target: under 100 ms. The screens' module is
// loaded through Vite, as the screens' build reads it.
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { APP_ROOT } from '../main/base/appInfo.js';
import { measureOperation, type Measurement } from './measure.js';
import type { BenchShop } from './operations.js';

export const BULK_PASTE_TARGET_MS = 100;

interface BulkParseModule {
  parseBulkText(text: string, categories: { id: string; name: string }[]): { rows: unknown[]; ready: unknown[] };
  PREVIEW_ROWS: number;
}

export async function loadBulkParse(): Promise<BulkParseModule> {
  const file = join(APP_ROOT, 'renderer', 'src', 'features', 'console', 'bulkParse.ts');
  return (await runnerImport<BulkParseModule>(file, { configFile: false, root: join(APP_ROOT, 'renderer'), logLevel: 'error' })).module;
}

export const BENCH_CATEGORIES = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, name: `Category ${i}` }));

/** 5,000 lines after a header, a fifth of them tab-separated, some with quoted commas. */
export function benchPaste(lines = 5000): string {
  const body = Array.from({ length: lines }, (_, i) =>
    i % 5 === 0
      ? `Item ${i}  Tab\tcategory ${i % 40}\t₹1,${String(i % 1000).padStart(3, '0')}\t\t80\tKG\t890${String(i).padStart(10, '0')}\t1006\t5`
      : `"Item ${i}, ""Family"" pack",Category ${i % 45},"₹${i % 900}.50",,${i % 70},pcs,,0402,18`,
  );
  return ['Name,Category,MRP,Selling price,Purchase price,Unit,Barcode,HSN,Tax %', ...body].join('\r\n');
}

export async function measureBulkPaste(): Promise<Measurement> {
  const { parseBulkText } = await loadBulkParse();
  const text = benchPaste();
  const operation = {
    name: 'parse bulk paste (5,000 lines)',
    runs: 30,
    measure: () => parseBulkText(text, BENCH_CATEGORIES),
    baseline: () => text.split('\n').map((line) => line.split(',')),
  };
  return measureOperation(operation, { size: '-' } as unknown as BenchShop);
}
