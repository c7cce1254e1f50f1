// Building the billing screen's receipt document for a 40-line bill, against the same lines put
// into a bare table with no escaping or formatting. Target: under 5 ms. The screens' module is
// loaded through Vite, which reads it as the screens' build does.
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { APP_ROOT } from '../main/base/appInfo.js';
import { measureOperation, type Measurement } from './measure.js';
import type { BenchShop } from './operations.js';

export const RECEIPT_TARGET_MS = 5;

type ReceiptHtml = (receipt: unknown, shop: unknown, printedAt: string) => string;

const RECEIPT_MODULE = join(APP_ROOT, 'renderer', 'src', 'features', 'printing', 'receiptHtml.ts');

export async function loadReceiptHtml(): Promise<ReceiptHtml> {
  const { module } = await runnerImport<{ receiptHtml: ReceiptHtml }>(RECEIPT_MODULE, {
    configFile: false,
    root: join(APP_ROOT, 'renderer'),
    logLevel: 'error',
  });
  return module.receiptHtml;
}

interface BenchLine {
  productName: string;
  quantity: number;
  sellingPrice: number;
  mrp: number;
  lineTotal: number;
}

/** A GST bill of `lineCount` lines with Kannada names, codes, discounts and MRPs above the price. */
export function benchReceipt(lineCount = 40) {
  const items = Array.from({ length: lineCount }, (_, i) => {
    const quantity = (i % 3) + 1;
    const sellingPrice = 20 + ((i * 37) % 180);
    const discountPercent = i % 5 === 0 ? 10 : 0;
    const taxable = sellingPrice * quantity * (1 - discountPercent / 100);
    return {
      productName: `ITEM ${i + 1} ಸಕ್ಕರೆ 1KG & "Co"`,
      quantity,
      unit: 'pcs',
      isLoose: i % 7 === 0,
      sellingPrice,
      mrp: sellingPrice + (i % 4) * 5,
      discountPercent,
      lineTotal: Math.round(taxable * 105) / 100,
      hsnCode: '1701',
      taxPercent: 5,
      taxAmount: Math.round(taxable * 5) / 100,
    };
  });
  const sum = (pick: (line: (typeof items)[number]) => number) => items.reduce((total, line) => total + pick(line), 0);
  return {
    orderNumber: 'ORD-20250105-0042',
    createdAt: '2025-01-05 14:30:00',
    items,
    subtotal: sum((line) => line.sellingPrice * line.quantity),
    itemDiscountTotal: 12,
    couponCode: 'DIWALI',
    couponDiscount: 10,
    cartDiscount: 0,
    taxTotal: sum((line) => line.taxAmount),
    total: sum((line) => line.lineTotal) - 22,
    paymentMethod: 'MIXED',
    amountPaid: 5000,
    cashAmount: 3000,
    upiAmount: 2000,
    change: 10,
    creditAmount: 0,
    customerName: 'Ravi Kumar',
    customerPhone: '9876543210',
  };
}

const BENCH_SHOP = { name: 'Sri Lakshmi Stores', address: 'MG Road, Bengaluru', phone: '080 2345 6789', gstin: '29ABCDE1234F1Z5' };

function bareTable(lines: readonly BenchLine[]): string {
  const rows = lines.map((line) => `<tr><td>${line.productName}</td><td>${line.quantity}</td><td>${line.sellingPrice.toFixed(2)}</td><td>${line.lineTotal.toFixed(2)}</td></tr>`);
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><table>${rows.join('')}</table></body></html>`;
}

/** The receipt of a 40-line bill, built over and over with the bare table in turn. */
export async function measureReceipt(): Promise<Measurement> {
  const receiptHtml = await loadReceiptHtml();
  const receipt = benchReceipt();
  const operation = {
    name: 'build receipt (40 lines)',
    runs: 2000,
    measure: () => receiptHtml(receipt, BENCH_SHOP, '05 Jan 2025, 02:30 pm'),
    baseline: () => bareTable(receipt.items),
  };
  // The receipt needs no shop store: the bench's sample shop stands empty.
  return measureOperation(operation, { size: '-' } as unknown as BenchShop);
}
