import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printFolderPath } from '../main/print/printFolder.js';
import { createHtmlPrinter } from '../main/print/printHtml.js';
import { defaultSettings } from '../main/app/settings.js';
import { createCupsPrinter } from '../main/shell/printing/printerCups.js';
import { createPrintRenderer } from '../main/shell/printing/printerRenderer.js';

// The PDF queue scripts/test-setup.sh creates; nothing else is ever sent to it.
const QUEUE = 'KorvanePDF';
// cups-pdf writes each job into the PDF folder of the user who sent it.
const OUTPUT = join(userInfo().homedir, 'PDF');

function cupsUnavailable(): string | undefined {
  try {
    execFileSync('lpstat', ['-p', QUEUE], { env: { ...process.env, LC_ALL: 'C' }, stdio: 'pipe' });
    execFileSync('pdfinfo', ['-v'], { stdio: 'pipe' });
    return undefined;
  } catch {
    return `no CUPS queue "${QUEUE}" with pdfinfo here; scripts/test-setup.sh sets them up`;
  }
}

const unavailable = cupsUnavailable();
// CI sets the queue up itself; a CI run without it would pass without ever printing.
if (unavailable && process.env.CI) throw new Error(`the printing test must run in CI, but: ${unavailable}`);
if (unavailable) console.warn(`printing test skipped: ${unavailable}`);

describe.skipIf(unavailable !== undefined)(`printing through CUPS${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  const renderer = createPrintRenderer({ executablePath: process.env.KORVANE_BROWSER || '/usr/bin/chromium' });
  let base: string;
  let folder: string;
  let server: Server;
  let remoteConnections = 0;
  let remote: string;
  const printed: string[] = [];

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'korvane-e2e-print-'));
    folder = printFolderPath(base);
    server = createServer((_req, res) => res.end('x')).on('connection', () => (remoteConnections += 1));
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
    const before = new Set(existsSync(OUTPUT) ? readdirSync(OUTPUT) : []);
    const { printHtml } = createHtmlPrinter({ printer: createCupsPrinter(), renderer, printSettings: () => defaultSettings().print, folder });
    expect(await printHtml({ printer: QUEUE, ...job })).toEqual({ success: true, printer: QUEUE });
    expect(readdirSync(folder)).toEqual([]);
    const pdf = await waitForNewPdf(before);
    printed.push(pdf);
    return pdf;
  }

  it('prints a receipt cut right after its content, with its script and remote loads suppressed', async () => {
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
    const pdf = await print({ html: '<!DOCTYPE html><p>8901234567890</p>', jobType: 'label', paperSize: 'custom', customWidth: 50, customHeight: 25 });
    expectPageMm(pdf, 50, 25);
  });
});

const POINTS_PER_MM = 72 / 25.4;

/** CUPS writes the page in whole points, so each side may be off by up to one. */
function expectPageMm(pdf: string, widthMm: number, heightMm: number): void {
  const info = execFileSync('pdfinfo', ['--', pdf], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  expect(size, info).not.toBeNull();
  const [width, height] = [Number(size![1]), Number(size![2])];
  expect(Math.abs(width - widthMm * POINTS_PER_MM), `width ${width} pt`).toBeLessThanOrEqual(1);
  expect(Math.abs(height - heightMm * POINTS_PER_MM), `height ${height} pt`).toBeLessThanOrEqual(1);
}

/** cups-pdf writes the job a moment after lp returns; the file is done once its size holds. */
async function waitForNewPdf(before: Set<string>): Promise<string> {
  let last = -1;
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const found = existsSync(OUTPUT) ? readdirSync(OUTPUT).find((f) => f.endsWith('.pdf') && !before.has(f)) : undefined;
    if (!found) continue;
    const size = statSync(join(OUTPUT, found)).size;
    if (size > 0 && size === last) return join(OUTPUT, found);
    last = size;
  }
  throw new Error(`no new PDF appeared in ${OUTPUT}`);
}
