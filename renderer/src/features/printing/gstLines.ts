import { isGstEnabled, priceLine, splitGst } from '../../../../shared/bill.js';
import { escapeHtml } from '../../lib/escapeHtml';
import type { ReceiptLine, ReceiptShop } from './receiptData';

// The GST wording of a bill. The halves come from the same split as the store's own checkout, so a
// receipt never shows a paisa the recorded bill does not hold (a half paisa rounds up: 1.005 → 1.01).

type FormatAmount = (amount: number) => string;

/** GST is charged unless the shop turned it off; a missing shop or flag counts as on. */
export function isShopGstEnabled(shop: ReceiptShop | null | undefined): boolean {
  return isGstEnabled(shop ?? null);
}

/** A tax invoice needs GST on and the shop's GSTIN to print on it. */
export function isGstInvoice(shop: ReceiptShop | null | undefined): boolean {
  return isShopGstEnabled(shop) && typeof shop?.gstin === 'string' && shop.gstin.trim() !== '';
}

export function invoiceTitle(isGst: boolean): string {
  return isGst ? 'Tax Invoice' : 'Bill / Retail Invoice';
}

/** CGST and SGST of a bill's tax; they always add up to the tax. */
export function gstTotals(tax: number, gstOn: boolean): { cgst: number; sgst: number } {
  if (!gstOn || !(tax > 0)) return { cgst: 0, sgst: 0 };
  return splitGst(tax);
}

function taxRow(label: string, amount: string): string {
  return `<tr><td style="font-size:13px">${label}</td><td style="font-size:13px;text-align:right">+${amount}</td></tr>`;
}

/** The tax rows of a receipt's totals table. */
export function receiptTaxRowsHtml(taxTotal: number, gstOn: boolean, isGst: boolean, format: FormatAmount): string {
  if (!gstOn || !(taxTotal > 0)) return '';
  if (!isGst) return taxRow('Tax', format(taxTotal));
  const { cgst, sgst } = gstTotals(taxTotal, true);
  if (cgst <= 0 && sgst <= 0) return '';
  return taxRow('CGST', format(cgst)) + taxRow('SGST', format(sgst));
}

/**
 * A line's tax: the recorded one, or for a line recorded without it the tax the store's checkout
 * puts on that line, so a reprint of an old bill shows the paise the bill holds.
 */
function lineTax(line: ReceiptLine, ratePercent: number): number {
  if (line.taxAmount !== undefined && line.taxAmount > 0) return line.taxAmount;
  const values = [line.sellingPrice, line.quantity, line.discountPercent];
  if (!values.every(Number.isFinite)) return 0;
  const discountPercent = Math.min(Math.max(line.discountPercent, 0), 100);
  return priceLine({ sellingPrice: line.sellingPrice, quantity: line.quantity, purchasePrice: 0, taxPercent: ratePercent, discountPercent }, true).taxAmount;
}

/** The HSN code, rate and CGST/SGST halves under a line's name on a tax invoice. */
export function gstLineNote(line: ReceiptLine, isGst: boolean, format: FormatAmount): string {
  if (!isGst) return '';
  const rate = Number(line.taxPercent);
  const ratePercent = Number.isFinite(rate) ? rate : 0;
  const tax = lineTax(line, ratePercent);
  const parts: string[] = [];
  if (line.hsnCode) parts.push(`HSN:${escapeHtml(line.hsnCode)}`);
  if (ratePercent > 0) parts.push(`GST ${escapeHtml(ratePercent)}%`);
  if (tax > 0) {
    const { cgst, sgst } = splitGst(tax);
    parts.push(`CGST ${format(cgst)} SGST ${format(sgst)}`);
  }
  if (parts.length === 0) return '';
  // Its own box, so that a note that wraps keeps its small type's line spacing, not the name's.
  return `<br><span style="font-size:11px;display:inline-block;line-height:1.3">${parts.join(' · ')}</span>`;
}
