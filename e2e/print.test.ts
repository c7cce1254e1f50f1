/*
 * Sends HTML through the program's print path to a real CUPS queue and measures the PDF that comes
 * out. Each test hands its job to print(), which builds a printer around one shared renderer and
 * picks out the result by comparing the queue's PDFs before and after. A local HTTP server plays
 * the remote host, so a page that tries to load anything from it is noticed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printFolderPath } from '../main/print/printFolder.js';
import { createHtmlPrinter } from '../main/print/printHtml.js';
import { defaultSettings } from '../main/app/settings.js';
import { createCupsPrinter } from '../main/shell/printing/printerCups.js';
import { createPrintRenderer } from '../main/shell/printing/printerRenderer.js';
import { expectPageMm, pdfsNow, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';

const unavailable = printingUnavailable();

describe.skipIf(unavailable !== undefined)(`printing through CUPS${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  const renderer = createPrintRenderer({ executablePath: process.env.KORVANE_BROWSER || '/usr/bin/chromium' });
  let base: string;
  let folder: string;
  let server: Server;
  // Counts sockets rather than requests, because a preconnect link opens a connection without
  // asking for a file.
  let remoteConnections = 0;
  let remote: string;
  const printed: string[] = [];

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'korvane-e2e-print-'));
    folder = printFolderPath(base);
    server = createServer((_req, res) => res.end('x')).on('connection', () => (remoteConnections += 1));
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    remote = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await renderer.close();
    server.close();
    for (const pdf of printed) rmSync(pdf, { force: true });
    rmSync(base, { recursive: true, force: true });
  });

  async function print(job: Record<string, unknown>): Promise<string> {
    // Listed before the job is sent; taken later, the list could already hold the new PDF and the
    // wait would never see it.
    const before = pdfsNow();
    const { printHtml } = createHtmlPrinter({ printer: createCupsPrinter(), renderer, printSettings: () => defaultSettings().print, folder });
    expect(await printHtml({ printer: QUEUE, ...job })).toEqual({ success: true, printer: QUEUE });
    // The print folder must still exist and be empty once the job has been handed over.
    expect(readdirSync(folder)).toEqual([]);
    const pdf = await waitForNewPdf(before);
    printed.push(pdf);
    return pdf;
  }

  it('prints a receipt cut right after its content, with its script and remote loads suppressed', async () => {
    // 40 lines of 10 px make 400 px, or 400 × 25.4 / 96 = 105.83 mm; the page expected below is 8
    // mm longer. The images are positioned absolutely, so they add no height.
    const lines = Array.from({ length: 40 }, (_, i) => `<div style="height:10px">Item ${i + 1}</div>`).join('');
    const html =
      '<!DOCTYPE html><html><head><style>body{margin:0;font:8px monospace}</style>' +
      `<link rel="stylesheet" href="${remote}/receipt.css"><link rel="preconnect" href="${remote}"></head>` +
      `<body><img src="${remote}/logo.png" style="position:absolute"><img src="file:///etc/hostname" style="position:absolute">` +
      `<div id="bill">${lines}</div>` +
      // Were this script to run, the receipt would come out two metres long.
      `<script>document.getElementById('bill').style.height = '8000px'</script></body></html>`;
    const pdf = await print({ html, jobType: 'receipt', paperSize: '80mm' });

    // 400 px of lines: 80 × 113.832 mm.
    expectPageMm(pdf, 80, 113.832);
    expect(remoteConnections).toBe(0);
  });

  it('prints a label on its custom size', async () => {
    // Here the job sets the height, where the receipt's follows its content.
    const pdf = await print({ html: '<!DOCTYPE html><p>8901234567890</p>', jobType: 'label', paperSize: 'custom', customWidth: 50, customHeight: 25 });
    expectPageMm(pdf, 50, 25);
  });
});
