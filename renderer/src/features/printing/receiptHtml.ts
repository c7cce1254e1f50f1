import { escapeHtml } from '../../lib/escapeHtml';
import { formatCurrency, formatDate } from '../../lib/uiUtils';
import { gstLineNote, invoiceTitle, isGstInvoice, isShopGstEnabled, receiptTaxRowsHtml } from './gstLines';
import type { ReceiptData, ReceiptLine, ReceiptShop } from './receiptData';

// The printed bill for 80 mm thermal paper. The host prints it in a window that runs no script and
// loads nothing but this one file, so everything it needs is inline. Every text that came from the
// shop, the customer, the products or the bill is escaped here; amounts are formatted from the
// number alone and cannot carry markup.

const DEFAULT_FOOTER = 'Thank you for shopping with us!';

const STYLE = [
  '@page{size:80mm auto;margin:0}',
  'html{margin:0;padding:0;background:#fff}',
  'body{width:72mm;margin:0 auto;padding:4px 4px 14px;font-family:"Courier New",Courier,monospace;font-size:13px;color:#000;background:#fff;height:auto;min-height:0;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
  '*{color:#000 !important;box-sizing:border-box}',
  '.sep{border:0;border-top:1px dashed #000;margin:5px 0}',
  'table{width:100%;border-collapse:collapse}',
  // The rupee sign often comes from a fallback face with a taller line; with the line height set,
  // an amount prints on its label's line instead of below it, and the larger total sits on the
  // bottom of the row its label sits on.
  'td{line-height:1.25}',
  '.tot td{vertical-align:bottom}',
  '.c{text-align:center}',
  '.r{text-align:right}',
  '.items th{font-size:12px;border-bottom:1px solid #000;font-weight:bold}',
  '.items td{font-size:13px;vertical-align:top}',
  // A little air between the right-aligned amounts, which fill their columns at 13 px.
  '.items th+th,.items td+td{padding-left:3px}',
  '.items td:first-child{overflow-wrap:anywhere;word-break:break-word}',
  '.sums td{font-size:13px}',
].join('');

const SEPARATOR = '<div class="sep"></div>';

function text(value: unknown): string {
  return escapeHtml(value);
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function sumRow(label: string, amount: string, bold = false): string {
  const weight = bold ? ' style="font-weight:bold"' : '';
  return `<tr${weight}><td>${label}</td><td class="r">${amount}</td></tr>`;
}

function lineSavings(line: ReceiptLine): number {
  const saved = (line.mrp - line.sellingPrice) * line.quantity;
  return saved > 0 ? saved : 0;
}

/** The MRP savings of every line plus the bill's discounts, unrounded until formatted. */
function receiptSavings(receipt: ReceiptData): number {
  const onLines = receipt.items.reduce((sum, line) => sum + lineSavings(line), 0);
  return onLines + (receipt.itemDiscountTotal || 0) + (receipt.couponDiscount || 0) + (receipt.cartDiscount || 0);
}

function itemRow(line: ReceiptLine, isGst: boolean): string {
  const discount = line.discountPercent > 0 ? ` <span style="font-size:11px">(-${text(line.discountPercent)}%)</span>` : '';
  const quantity = line.isLoose ? `${text(line.quantity)}${text(line.unit)}` : text(line.quantity);
  const mrp = line.mrp > line.sellingPrice ? `<br><s style="font-size:11px">${formatCurrency(line.mrp)}</s>` : '';
  return (
    `<tr><td>${text(line.productName)}${discount}${gstLineNote(line, isGst, formatCurrency)}</td>` +
    `<td class="c">${quantity}</td>` +
    `<td class="r">${formatCurrency(line.sellingPrice)}${mrp}</td>` +
    `<td class="r"><b>${formatCurrency(line.lineTotal)}</b></td></tr>`
  );
}

function paymentRows(receipt: ReceiptData): string {
  let rows: string;
  if (receipt.paymentMethod === 'MIXED') {
    rows = sumRow('Cash Received', formatCurrency(receipt.cashAmount)) + sumRow('UPI Received', formatCurrency(receipt.upiAmount));
  } else if (receipt.paymentMethod === 'UPI') {
    rows = sumRow('UPI Payment', formatCurrency(receipt.amountPaid));
  } else {
    rows = sumRow('Cash Received', formatCurrency(receipt.amountPaid));
  }
  if (receipt.change > 0) rows += sumRow('Change Returned', formatCurrency(receipt.change), true);
  if (receipt.creditAmount > 0) rows += sumRow('Credit (Due)', formatCurrency(receipt.creditAmount), true);
  return rows;
}

export interface ReceiptOptions {
  /** A stored bill printed again: marked as such, with its tax shown whenever it carried any. */
  reprint?: boolean;
}

/**
 * The whole receipt document. `printedAt` is the date shown when the bill carries no recorded
 * time; the function reads no clock, so the same sale always gives the same document.
 */
export function receiptHtml(receipt: ReceiptData, shop: ReceiptShop | null | undefined, printedAt: string, { reprint = false }: ReceiptOptions = {}): string {
  // A stored bill that carried tax is printed with its tax even after the shop switched GST off:
  // the copy must say what the customer was charged.
  const gstOn = isShopGstEnabled(shop) || (reprint && receipt.taxTotal > 0);
  const isGst = reprint ? gstOn && present(shop?.gstin) : isGstInvoice(shop);
  const title = invoiceTitle(isGst);
  const shopName = present(shop?.name) ? shop.name : 'My Shop';
  const footer = present(shop?.receiptFooter) ? shop.receiptFooter : DEFAULT_FOOTER;
  const dateText = receipt.createdAt ? formatDate(receipt.createdAt) : printedAt;
  const savings = receiptSavings(receipt);
  const manualSale = receipt.manualSaleAmount ?? 0;
  const loss = receipt.lossAmount ?? 0;

  const head = [
    `<div class="c" style="font-size:18px;font-weight:bold">${text(shopName)}</div>`,
    present(shop?.address) ? `<div class="c" style="font-size:12px">${text(shop.address)}</div>` : '',
    present(shop?.phone) ? `<div class="c" style="font-size:12px">Ph: ${text(shop.phone)}</div>` : '',
    isGst ? `<div class="c" style="font-size:12px">GSTIN: ${text(shop?.gstin)}</div>` : '',
    `<div class="c" style="font-size:12px;font-weight:bold;letter-spacing:1px">${text(title.toUpperCase())}${reprint ? ' (REPRINT)' : ''}</div>`,
  ];
  const customer = present(receipt.customerName)
    ? `<div style="font-size:12px">Customer: <b>${text(receipt.customerName)}</b>${present(receipt.customerPhone) ? ` | ${text(receipt.customerPhone)}` : ''}</div>`
    : '';
  const bill = [
    `<div style="font-size:12px">Bill No: <b>#${text(receipt.orderNumber)}</b></div>`,
    `<div style="font-size:12px">Date: ${text(dateText)}</div>`,
    customer,
  ];
  const items =
    '<table class="items"><colgroup><col style="width:46%"><col style="width:14%"><col style="width:20%"><col style="width:20%"></colgroup>' +
    '<thead><tr><th style="text-align:left">Item</th><th class="c">Qty</th><th class="r">Rate</th><th class="r">Amt</th></tr></thead>' +
    `<tbody>${receipt.items.map((line) => itemRow(line, isGst)).join('')}</tbody></table>`;
  const sums = [
    sumRow('Subtotal', formatCurrency(receipt.subtotal)),
    receipt.itemDiscountTotal > 0 ? sumRow('Item Discounts', `-${formatCurrency(receipt.itemDiscountTotal)}`) : '',
    receipt.couponDiscount > 0 ? sumRow(`Coupon (${text(receipt.couponCode ?? '')})`, `-${formatCurrency(receipt.couponDiscount)}`) : '',
    receipt.cartDiscount > 0 ? sumRow('Discount', `-${formatCurrency(receipt.cartDiscount)}`) : '',
    receiptTaxRowsHtml(receipt.taxTotal, gstOn, isGst, formatCurrency),
    manualSale > 0 ? sumRow('Unscanned sale', `+${formatCurrency(manualSale)}`) : '',
    loss > 0 ? sumRow('Loss', `+${formatCurrency(loss)}`) : '',
  ];
  const total =
    '<table class="tot" style="margin-top:5px"><tr style="font-weight:bold;font-size:16px">' +
    `<td>TOTAL</td><td class="r" style="font-size:18px">${formatCurrency(receipt.total)}</td></tr></table>`;
  const saved =
    savings > 0 ? `${SEPARATOR}<div class="c" style="font-size:17px;font-weight:900">You saved ${formatCurrency(savings)}!</div>` : '';

  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${text(`${title} #${receipt.orderNumber}`)}</title><style>${STYLE}</style></head><body>` +
    head.join('') +
    SEPARATOR +
    bill.join('') +
    SEPARATOR +
    items +
    SEPARATOR +
    `<table class="sums">${sums.join('')}</table>` +
    SEPARATOR +
    total +
    SEPARATOR +
    `<table class="sums">${paymentRows(receipt)}</table>` +
    saved +
    SEPARATOR +
    `<div class="c" style="font-size:13px;font-weight:bold;margin-top:6px">${text(footer)}</div>` +
    '<div class="c" style="font-size:12px;font-weight:bold">Powered by Vantrel</div>' +
    '</body></html>'
  );
}
