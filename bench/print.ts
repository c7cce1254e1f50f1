// Time from a print call to the receipt being handed to the spooler, with the renderer warm.
// Target: under 500 ms. Run alone with `npm run build:host && node dist/host/bench/print.js [runs]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { printFolderPath } from '../main/print/printFolder.js';
import { createHtmlPrinter } from '../main/print/printHtml.js';
import { defaultSettings } from '../main/app/settings.js';
import type { Printer } from '../main/shell/printing/printer.js';
import { createCupsPrinter } from '../main/shell/printing/printerCups.js';
import { createFakePrinter } from '../main/shell/printing/printerFake.js';
import { createPrintRenderer } from '../main/shell/printing/printerRenderer.js';

export const PRINT_TARGET_MS = 500;
// The PDF queue scripts/test-setup.sh creates; a real printer is never sent benchmark receipts.
export const BENCH_QUEUE = 'KorvanePDF';

export interface PrintBenchOptions {
  runs?: number;
  browserPath?: string;
  /** Untimed pause between receipts: a till prints one bill at a time, seconds apart. */
  pauseMs?: number;
}

/** A 40-line receipt as the billing screen builds it, on 80 mm paper. */
function receiptHtml(lineCount = 40): string {
  const lines = Array.from({ length: lineCount }, (_, i) => {
    const qty = (i % 3) + 1;
    const price = 20 + ((i * 37) % 180);
    return `<tr><td>ITEM ${i + 1} ಸಕ್ಕರೆ 1KG</td><td>${qty}</td><td>${price.toFixed(2)}</td><td>${(qty * price).toFixed(2)}</td></tr>`;
  }).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    'body{margin:0;padding:2mm;font:11px monospace;width:76mm}table{width:100%;border-collapse:collapse}' +
    'td:not(:first-child){text-align:right}.c{text-align:center}</style></head><body>' +
    '<div class="c"><b>SRI LAKSHMI STORES</b><br>MG Road, Bengaluru<br>GSTIN 29ABCDE1234F1Z5</div><hr>' +
    `<table>${lines}</table><hr><table><tr><td>CGST 2.5%</td><td>61.20</td></tr><tr><td>SGST 2.5%</td><td>61.20</td></tr>` +
    '<tr><td><b>TOTAL</b></td><td><b>₹ 4,896.40</b></td></tr></table><div class="c">Thank you, visit again</div></body></html>'
  );
}

/** Whether the PDF queue the benchmarks print to is set up here. */
export function hasBenchQueue(): boolean {
  try {
    execFileSync('lpstat', ['-p', BENCH_QUEUE], { stdio: 'ignore', env: { ...process.env, LC_ALL: 'C' } });
    return true;
  } catch {
    return false;
  }
}

/**
 * Milliseconds from each print call until the spooler took the job, after one untimed warm-up.
 * The receipts go to the CUPS queue above when it exists, else to a stand-in that takes them at once.
 */
export async function benchPrintReceipt(options: PrintBenchOptions = {}): Promise<number[]> {
  const { runs = 20, browserPath = process.env.KORVANE_BROWSER || '/usr/bin/chromium', pauseMs = 500 } = options;
  const useQueue = hasBenchQueue();
  const target = useQueue ? createCupsPrinter() : createFakePrinter({ printers: [] });
  const printerName = useQueue ? BENCH_QUEUE : undefined;
  let handedAt = 0;
  const timed: Printer = {
    list: () => target.list(),
    queryOffline: () => target.queryOffline(),
    async submit(job) {
      await target.submit(job);
      handedAt = performance.now();
    },
  };
  const base = mkdtempSync(join(tmpdir(), 'korvane-bench-print-'));
  const renderer = createPrintRenderer({ executablePath: browserPath });
  const { printHtml } = createHtmlPrinter({ printer: timed, renderer, printSettings: () => defaultSettings().print, folder: printFolderPath(base) });
  const job = { html: receiptHtml(), jobType: 'receipt', paperSize: '80mm', printer: printerName };
  const samples: number[] = [];
  try {
    for (let i = 0; i <= runs; i++) {
      await sleep(pauseMs);
      const start = performance.now();
      const result = await printHtml(job);
      if (!result.success) throw new Error(`benchmark receipt failed: ${result.error}`);
      if (i > 0) samples.push(handedAt - start);
    }
  } finally {
    await renderer.close();
    rmSync(base, { recursive: true, force: true });
  }
  return samples;
}

/**
 * The baseline: the same receipt laid out to a PDF of 80 mm by a plain warm headless Chromium,
 * one fresh context each, with nothing locked down, measured and handed to no spooler. The ratio
 * then shows what the program adds around the browser's own work.
 */
export async function benchPlainPdf(options: PrintBenchOptions = {}): Promise<number[]> {
  const { runs = 20, browserPath = process.env.KORVANE_BROWSER || '/usr/bin/chromium', pauseMs = 500 } = options;
  const browser = await chromium.launch({ executablePath: browserPath, chromiumSandbox: process.getuid?.() !== 0, headless: true });
  const html = receiptHtml();
  const samples: number[] = [];
  try {
    for (let i = 0; i <= runs; i++) {
      await sleep(pauseMs);
      const start = performance.now();
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent(html);
      await page.pdf({ width: '80mm', height: '200mm' });
      await context.close();
      if (i > 0) samples.push(performance.now() - start);
    }
  } finally {
    await browser.close();
  }
  return samples;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2]) || 20;
  const samples = await benchPrintReceipt({ runs });
  const useQueue = hasBenchQueue();
  const sorted = [...samples].sort((a, b) => a - b);
  const where = useQueue ? `CUPS queue ${BENCH_QUEUE}` : `a stand-in printer (no CUPS queue ${BENCH_QUEUE} here)`;
  console.log(
    `print: 40-line receipt handed to ${where}: median ${percentile(sorted, 50).toFixed(0)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(0)} ms over ${runs} runs (target under ${PRINT_TARGET_MS} ms)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
