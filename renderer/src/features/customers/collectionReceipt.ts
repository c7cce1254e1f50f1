import { escapeHtml } from '../../lib/escapeHtml.js';
import { formatCurrency } from '../../lib/uiUtils.js';
import type { CollectedPayment } from './customerTypes.js';

const STYLE = [
  '*{margin:0;padding:0;box-sizing:border-box;color:#000}',
  'body{font-family:"Courier New",monospace;width:72mm;margin:0 auto;padding:6px;font-size:13px}',
  '.c{text-align:center}',
  '.b{font-weight:bold}',
  '.big{font-size:16px}',
  '.rule{border-top:1px dashed #000;margin:6px 0}',
].join('');

/**
 * The slip a customer takes home after paying towards their credit. `printedAt` is the India
 * date and time written on it; every text is escaped, the amounts formatted from numbers.
 */
export function collectionReceiptHtml(payment: CollectedPayment, shopName: string | null | undefined, printedAt: string): string {
  const text = escapeHtml;
  const rule = '<div class="rule"></div>';
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Credit collection</title>' +
    `<style>${STYLE}</style></head><body>` +
    `<div class="c b big">${text(shopName?.trim() ? shopName : 'Shop')}</div>` +
    '<div class="c b">CREDIT COLLECTION</div>' +
    rule +
    `<div>Customer: <b>${text(payment.customerName ?? '')}</b></div>` +
    `<div>Phone: ${text(payment.customerPhone ?? '')}</div>` +
    `<div>Date: ${text(printedAt)}</div>` +
    rule +
    `<div class="b big">Received (${text(payment.method)}): ${formatCurrency(payment.amount)}</div>` +
    `<div>Balance due: ${formatCurrency(payment.creditBalance)}</div>` +
    rule +
    '<div class="c">Thank you</div>' +
    '</body></html>'
  );
}

/** Now as the India locale writes it in India time, for the slip. */
export const indiaNow = () => new Date().toLocaleString('en-IN', { timeZone: 'Asia/Kolkata' });
