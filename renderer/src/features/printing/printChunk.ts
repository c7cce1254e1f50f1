// The print chunk: the receipt and the print client, fetched on the first print only.
export { printReceipt } from './printReceipt';
export { pingExtension, smartPrint } from './printClient';
export { receiptHtml } from './receiptHtml';
