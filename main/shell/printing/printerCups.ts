import type { Printer, PrintPage, PrintSubmission, SystemPrinter } from './printer.js';
import { firstLine, runCommand, type RunCommand } from '../os/runCommand.js';

const LIST_TIMEOUT_MS = 10_000;
const SUBMIT_TIMEOUT_MS = 20_000;
// lpstat's wording is parsed, so it must not be translated.
const PLAIN_LOCALE = { LC_ALL: 'C', LANG: 'C' };

// IPP printer-state values, which is what CUPS itself reports as a printer's status.
const STATE_IDLE = 3;
const STATE_PRINTING = 4;
const STATE_STOPPED = 5;

/** Printing through CUPS (Linux and macOS): `lpstat` lists the printers, `lp` takes the jobs. */
export function createCupsPrinter(run: RunCommand = runCommand): Printer {
  async function list(): Promise<SystemPrinter[]> {
    const result = await run('lpstat', ['-l', '-p', '-d'], { timeoutMs: LIST_TIMEOUT_MS, env: PLAIN_LOCALE });
    const printers = parseLpstat(result.stdout);
    if (result.code !== 0 && printers.length === 0 && !/no destinations added/i.test(result.stderr)) {
      throw new Error(firstLine(result.stderr, `lpstat failed with code ${result.code}`));
    }
    return printers;
  }

  return {
    list,
    // A stopped CUPS queue is what an unplugged or switched-off printer turns into.
    async queryOffline() {
      return (await list()).filter((p) => p.status === STATE_STOPPED).map((p) => p.name);
    },
    async submit(job: PrintSubmission) {
      const result = await run('lp', lpArguments(job), { timeoutMs: SUBMIT_TIMEOUT_MS, signal: job.signal, env: PLAIN_LOCALE });
      if (result.code !== 0) throw new Error(firstLine(result.stderr, `lp failed with code ${result.code}`));
    },
  };
}

/** `lp -d <printer> -n <copies> -o media=… -- <file>`; without a printer the system's default prints. */
export function lpArguments(job: PrintSubmission): string[] {
  return [
    ...(job.printer === null ? [] : ['-d', job.printer]),
    '-n',
    String(job.copies),
    '-o',
    `media=${cupsMedia(job.page)}`,
    '-o',
    `print-color-mode=${job.color ? 'color' : 'monochrome'}`,
    '--',
    job.filePath,
  ];
}

/** A named sheet by its standard name; any other page as a custom size, so a receipt keeps its length. */
function cupsMedia(page: PrintPage): string {
  return page.mediaName ?? `Custom.${page.widthMicrons / 1000}x${page.heightMicrons / 1000}mm`;
}

/** Reads `lpstat -l -p -d` as printed in the C locale. */
function parseLpstat(text: string): SystemPrinter[] {
  const printers: SystemPrinter[] = [];
  let defaultName: string | undefined;
  let current: SystemPrinter | undefined;
  for (const line of text.split('\n')) {
    const printer = /^printer (\S+) (?:(is idle)|(now printing)|(disabled))/.exec(line);
    if (printer) {
      const [, name, idle, printing] = printer;
      const status = idle ? STATE_IDLE : printing ? STATE_PRINTING : STATE_STOPPED;
      current = { name, displayName: name, isDefault: false, status, description: '' };
      printers.push(current);
      continue;
    }
    const description = /^\s+Description: ?(.*)$/.exec(line);
    if (description && current) {
      current.description = description[1].trim();
      current.displayName = current.description || current.name;
      continue;
    }
    const fallback = /^system default destination: (\S+)/.exec(line);
    if (fallback) defaultName = fallback[1];
  }
  for (const p of printers) p.isDefault = p.name === defaultName;
  return printers;
}
