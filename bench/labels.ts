// Building the print document of 500 labels of 50 products, barcodes included, against the same
// labels as bare cells with no barcodes, sizes or escaping. Target: under 250 ms. The screens'
// module is loaded through Vite, as the screens' build reads it, over a DOM of jsdom for the
// barcode drawing.
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { runnerImport } from 'vite';
import { APP_ROOT } from '../main/base/appInfo.js';
import { measureOperation, type Measurement } from './measure.js';
import type { BenchShop } from './operations.js';

export const LABELS_TARGET_MS = 250;

// jsdom ships no type declarations; only its window is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis } };

interface LabelsModule {
  assembleLabelSheets(queue: unknown[], cols: number, rows: number): { sheets: unknown[][] };
  labelConfigFromLayout(layout: unknown): unknown;
  DEFAULT_LABEL_LAYOUT: unknown;
  buildLabelsHtml(sheets: unknown[][], config: unknown, shopName: string, measure?: (text: string, font: string) => number | null): string;
}

const LABELS = join(APP_ROOT, 'renderer', 'src', 'features', 'labels');

/** The labels module with a DOM to draw into. */
export async function loadLabels(): Promise<LabelsModule> {
  // The feature's modules around the document builder read the page's window when loaded.
  const { window } = new JSDOM('<!DOCTYPE html>', { url: 'http://localhost/' });
  Object.assign(globalThis, { window, document: window.document, XMLSerializer: window.XMLSerializer, localStorage: window.localStorage, location: window.location });
  const load = async (file: string) =>
    (await runnerImport<Partial<LabelsModule>>(join(LABELS, file), { configFile: false, root: join(APP_ROOT, 'renderer'), logLevel: 'error' })).module;
  return { ...(await load('labelGeometry.ts')), ...(await load('labelsHtml.ts')) } as LabelsModule;
}

/** 50 products of 10 labels each, codes of every symbology the shops use. */
export function benchLabelQueue() {
  return Array.from({ length: 50 }, (_, i) => ({
    product: {
      id: `p${i}`,
      name: `ITEM ${i + 1} ಸಕ್ಕರೆ & "Co"`,
      barcode: i % 3 === 0 ? `TMP-1711864800000-${1000 + i}` : i % 3 === 1 ? `2${String(i).padStart(7, '0')}` : `LOOSE-${i}`,
      sellingPrice: 20 + i,
      mrp: i % 4 === 0 ? 0 : 25 + i,
      stock: 10,
      unit: 'pcs',
    },
    copies: 10,
  }));
}

// No canvas in jsdom: the shop name is measured by a fixed width per letter.
const measure = (text: string, font: string) => text.length * Number.parseFloat(font.split(' ')[1]) * 0.8;

export async function measureLabels(): Promise<Measurement> {
  const labels = await loadLabels();
  const queue = benchLabelQueue();
  const config = labels.labelConfigFromLayout(labels.DEFAULT_LABEL_LAYOUT);
  const { sheets } = labels.assembleLabelSheets(queue, 2, 1);
  const operation = {
    name: 'build label sheets (500 labels, 50 codes)',
    runs: 50,
    measure: () => labels.buildLabelsHtml(sheets, config, 'Sri Lakshmi Stores', measure),
    baseline: () => queue.flatMap(({ product, copies }) => Array.from({ length: copies }, () => `<div>${product.name}${product.sellingPrice}</div>`)).join(''),
  };
  return measureOperation(operation, { size: '-' } as unknown as BenchShop);
}
