import type { Printer, SystemPrinter } from './printer.js';
import { firstLine, runCommand, type RunCommand } from '../os/runCommand.js';

const POWERSHELL_TIMEOUT_MS = 6_000;
const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];
// Without the UTF-8 output encoding, names with non-ASCII letters would not match the printer list.
const UTF8_OUTPUT = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8;';

// 4224 = 128 Offline | 4096 NotAvailable: how Windows shows an unplugged or switched-off USB printer.
const OFFLINE_SCRIPT =
  `${UTF8_OUTPUT} Get-Printer | Where-Object { $_.WorkOffline -or (([int]$_.PrinterStatus) -band 4224) } ` +
  '| ForEach-Object { $_.Name }';

const LIST_SCRIPT =
  `${UTF8_OUTPUT} @(Get-CimInstance -ClassName Win32_Printer | ` +
  'Select-Object Name, Default, PrinterStatus, Comment) | ConvertTo-Json -Compress';

/**
 * Windows: the printer list and the offline query through PowerShell. Handing a PDF to a Windows
 * printer needs a PDF printing tool that Windows does not ship, so a job fails with a plain reason.
 */
export function createWindowsPrinter(run: RunCommand = runCommand): Printer {
  async function powershell(script: string): Promise<string> {
    const result = await run('powershell.exe', [...POWERSHELL_ARGS, script], { timeoutMs: POWERSHELL_TIMEOUT_MS });
    if (result.code !== 0) throw new Error(firstLine(result.stderr, `powershell failed with code ${result.code}`));
    return result.stdout;
  }

  return {
    async list() {
      return parsePrinterJson(await powershell(LIST_SCRIPT));
    },
    async queryOffline() {
      return (await powershell(OFFLINE_SCRIPT)).split(/\r?\n/).filter((line) => line !== '');
    },
    async submit() {
      throw new Error('Printing to a printer is not available on Windows in this version');
    },
  };
}

export function parsePrinterJson(text: string): SystemPrinter[] {
  if (text.trim() === '') return [];
  const parsed: unknown = JSON.parse(text);
  const rows = Array.isArray(parsed) ? parsed : [parsed];
  return rows.flatMap((row: Record<string, unknown>) => {
    if (typeof row?.Name !== 'string') return [];
    return [
      {
        name: row.Name,
        displayName: row.Name,
        isDefault: row.Default === true,
        status: typeof row.PrinterStatus === 'number' ? row.PrinterStatus : 0,
        description: typeof row.Comment === 'string' ? row.Comment : '',
      },
    ];
  });
}
