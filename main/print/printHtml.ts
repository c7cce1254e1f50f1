import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AppSettings } from '../../shared/appSettings.js';
import type { PrintResult } from '../../shared/print.js';
import { scoped } from '../base/logger.js';
import { ensurePrintFolder } from './printFolder.js';
import { buildOptions, resolveJob, thermalWidthMm, type PrintOptions } from './printOptions.js';
import { withPrintPolicy } from './printPolicy.js';
import type { Printer } from '../shell/printing/printer.js';
import type { PrintRenderer, RenderedDocument } from '../shell/printing/printerRenderer.js';

const log = scoped('print');

const PRINT_TIMEOUT_MS = 30_000;
// Lets fonts and images of a receipt settle before its height is measured.
const THERMAL_SETTLE_MS = 120;
// What an ordinary document is laid out at before the PDF takes its own page width.
const DOCUMENT_VIEWPORT_PX = 1200;
const UTF8_BOM = '\uFEFF';

export interface HtmlPrinterOptions {
  printer: Printer;
  renderer: PrintRenderer;
  printSettings: () => AppSettings['print'];
  /** The private print folder (see printFolder.ts). */
  folder: string;
  timeoutMs?: number;
}

export interface HtmlPrinter {
  /** Prints a job from a screen silently. Never fails: every failure is a result. */
  printHtml(job: unknown): Promise<PrintResult>;
}

/** Each job runs until its first outcome, and nothing of it (page, files) outlives that outcome. */
interface JobScope {
  signal: AbortSignal;
  /** Registers a file to delete at the end; refuses once the job has ended, so none is left behind. */
  track(path: string): string;
  keep(document: RenderedDocument): void;
}

export function createHtmlPrinter({ printer, renderer, printSettings, folder, timeoutMs = PRINT_TIMEOUT_MS }: HtmlPrinterOptions): HtmlPrinter {
  async function run(raw: unknown, scope: JobScope): Promise<PrintResult> {
    const { signal } = scope;
    const job = resolveJob(raw, printSettings());
    const rollMm = thermalWidthMm(job.paperSize || 'A4');
    // A custom page without its size fails before anything is rendered.
    let options: PrintOptions | undefined = rollMm === undefined ? buildOptions(job) : undefined;
    // Asked now, answered while the document renders; a job that fails first never reads it.
    const printerNames = job.printer === null || job.preview ? undefined : printer.list().then((list) => list.map((p) => p.name));
    printerNames?.catch(() => undefined);

    ensurePrintFolder(folder);
    const base = join(folder, randomUUID());
    const htmlPath = scope.track(`${base}.html`);
    const html = withPrintPolicy(job.html);
    // The BOM settles the encoding for a document that declares none (Kannada names, the ₹ sign).
    writeFileSync(htmlPath, html.startsWith(UTF8_BOM) ? html : UTF8_BOM + html, { mode: 0o600, flag: 'wx' });
    const onBlocked = (url: string) => log.warn('print window blocked request:', url);

    if (job.preview) {
      await renderer.preview(htmlPath, { signal, onBlocked });
      return { success: true, printer: job.printer ?? 'default' };
    }

    const viewportPx = rollMm === undefined ? DOCUMENT_VIEWPORT_PX : Math.floor((rollMm * 96) / 25.4);
    const document = await renderer.open(htmlPath, viewportPx, { signal, onBlocked });
    scope.keep(document);
    if (!options) {
      await sleep(THERMAL_SETTLE_MS, undefined, { signal });
      options = buildOptions(job, await document.contentHeightPx());
    }
    const pdf = await document.pdf(options.page, options.landscape);

    // Only a printer the system lists gets a job: the name comes from a screen.
    if (options.printer !== null && !(await printerNames)?.includes(options.printer)) {
      return { success: false, error: `Printer "${options.printer}" is not in the printer list` };
    }
    const pdfPath = scope.track(`${base}.pdf`);
    writeFileSync(pdfPath, pdf, { mode: 0o600, flag: 'wx' });
    await printer.submit({ filePath: pdfPath, printer: options.printer, copies: options.copies, page: options.page, color: options.color, signal });
    return { success: true, printer: options.printer ?? 'default' };
  }

  return {
    async printHtml(raw) {
      const controller = new AbortController();
      const files: string[] = [];
      let document: RenderedDocument | undefined;
      const scope: JobScope = {
        signal: controller.signal,
        track(path) {
          controller.signal.throwIfAborted();
          files.push(path);
          return path;
        },
        keep(d) {
          document = d;
        },
      };
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<PrintResult>((resolve) => {
        timer = setTimeout(() => resolve({ success: false, error: `Print timed out after ${timeoutMs / 1000} s` }), timeoutMs);
      });
      const result = await Promise.race([run(raw, scope).catch(failure), timedOut]);

      // The first outcome wins: whatever is still running stops, and the job leaves nothing behind.
      clearTimeout(timer);
      controller.abort(new Error('print job ended'));
      void document?.close();
      for (const file of files) {
        try {
          rmSync(file, { force: true });
        } catch (err) {
          log.warn('print file not removed:', file, err);
        }
      }
      if (!result.success) log.warn('print failed:', result.error);
      return result;
    },
  };
}

function failure(err: unknown): PrintResult {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return { success: false, error: message || 'Unknown print error' };
}
