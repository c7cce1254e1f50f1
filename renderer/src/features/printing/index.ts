export { gstLineNote, gstTotals, invoiceTitle, isGstInvoice, isShopGstEnabled, receiptTaxRowsHtml } from './gstLines';
export { loadPrinting, pingExtension, printReceipt, receiptDocument, smartPrint } from './loadPrinting';
export type { ReceiptOptions } from './receiptHtml';
export type { PrintOptions, SmartPrintResult } from './printClient';
export { PrinterPickerDialog } from './PrinterPickerDialog';
export type { ReceiptData, ReceiptLine, ReceiptShop } from './receiptData';
export { resolveDesktopPrinter, type PrinterKind } from './resolveDesktopPrinter';
// The setup screen comes in its own chunk: this index is part of every page through the printer picker.
export const loadPrintSetupPage = () => import('./PrintSetupPage');
