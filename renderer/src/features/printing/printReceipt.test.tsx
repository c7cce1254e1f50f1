/*
 * Drives a sale receipt from printReceipt to a test desktop and checks what the cashier sees as a
 * toast. desktopPrinting installs that desktop and mounts the Toaster, so each test calls it
 * before printing and then reads the screen or the recorded jobs. The last group loads the
 * feature's index afresh with a print chunk that fails to load.
 */
import { render, screen } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrintJob, PrintResult } from '../../../../shared/print.js';
import { printReceipt, type ReceiptData } from './index';
import { pendingPrinterRequest } from './resolveDesktopPrinter';
import { installPrinterDesktop } from './test-support/printerDesktop';

/**
 * The 30 comes from manualSaleAmount alone, so the bill balances with no item lines.
 */
const sale: ReceiptData = {
  orderNumber: 'OFF-0042',
  createdAt: null,
  items: [],
  subtotal: 0,
  itemDiscountTotal: 0,
  couponDiscount: 0,
  cartDiscount: 0,
  taxTotal: 0,
  manualSaleAmount: 30,
  total: 30,
  paymentMethod: 'CASH',
  amountPaid: 30,
  cashAmount: 30,
  upiAmount: 0,
  change: 0,
  creditAmount: 0,
};

/**
 * Returns the desktop's print mock for inspecting jobs. An empty receiptPrinter leads to the
 * pending printer request that the cancel test settles.
 */
function desktopPrinting(printJob: (job: PrintJob) => Promise<PrintResult>, receiptPrinter = 'TVS-80') {
  const desktop = installPrinterDesktop({ printJob, print: { receiptPrinter } });
  render(<Toaster />);
  return desktop.printJob;
}

// Toasts outlive a test's Toaster; each test starts with none.
afterEach(() => toast.dismiss());

describe('printing a sale receipt', () => {
  it('sends the bill as an 80 mm receipt to the resolved printer and says nothing when it printed', async () => {
    const printJob = desktopPrinting(async () => ({ success: true, printer: 'TVS-80' }));
    printReceipt(sale, { name: 'Sai Kirana', gstEnabled: false });
    await vi.waitFor(() => expect(printJob).toHaveBeenCalledTimes(1));
    const job = printJob.mock.calls[0][0];
    // printReceipt names no printer, so TVS-80 here shows that printOnDesktop filled it in.
    expect(job).toMatchObject({ jobType: 'receipt', paperSize: '80mm', printer: 'TVS-80' });
    expect(job.html).toContain('Bill No: <b>#OFF-0042</b>');
    // An absent toast cannot be waited for; without this pause a late warning would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Receipt not printed')).toBeNull();
  });

  it('warns with the reason when the printer fails', async () => {
    desktopPrinting(async () => ({ success: false, error: 'Printer "TVS-80" is not in the printer list' }));
    printReceipt(sale, null);
    expect(await screen.findByText('Receipt not printed')).toBeInTheDocument();
    expect(screen.getByText('Printer "TVS-80" is not in the printer list')).toBeInTheDocument();
  });

  it('stays quiet when the cashier cancelled the printer choice', async () => {
    const printJob = desktopPrinting(async () => ({ success: true, printer: 'x' }), '');
    printReceipt(sale, null);
    await vi.waitFor(() => expect(pendingPrinterRequest()).not.toBeNull());
    // Null means cancelled: smartPrint then answers 'Print cancelled', the one error printReceipt
    // keeps quiet about.
    pendingPrinterRequest()!.settle(null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Receipt not printed')).toBeNull();
    expect(printJob).not.toHaveBeenCalled();
  });

  it('warns instead of failing the sale when the bill cannot be built', async () => {
    const printJob = desktopPrinting(async () => ({ success: true, printer: 'x' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Covers a synchronous throw; the toast awaited next shows the failure was still reported.
    expect(() => printReceipt({ ...sale, items: undefined } as unknown as ReceiptData, null)).not.toThrow();
    expect(await screen.findByText('Receipt not printed')).toBeInTheDocument();
    expect(printJob).not.toHaveBeenCalled();
  });
});

describe('printing before the print client could be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./printChunk');
    vi.resetModules();
  });

  it('warns for a receipt and answers a print with the reason, rejecting nothing', async () => {
    desktopPrinting(async () => ({ success: true, printer: 'TVS-80' }));
    // Clears the module cache so the import below evaluates index again. doMock is not hoisted, so
    // it must also come before that import.
    vi.resetModules();
    vi.doMock('./printChunk', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const printing = await import('./index');
    printing.printReceipt(sale, null);
    expect(await screen.findByText('Receipt not printed')).toBeInTheDocument();
    await expect(printing.smartPrint('<p>x</p>', { jobType: 'receipt' })).resolves.toEqual({ success: false, error: expect.any(String) });
  });
});
