/*
 * Checks how PowerShell output becomes printer names and records, with a canned command result or
 * plain JSON text in place of a real PowerShell.
 */
import { describe, expect, it } from 'vitest';
import type { RunCommand } from '../os/runCommand.js';
import { createWindowsPrinter, parsePrinterJson } from './printerWindows.js';

describe('the Windows printer list', () => {
  it('takes the offline names one a line, CR LF or LF, without empty lines', async () => {
    const calls: Array<{ file: string; timeoutMs: number }> = [];
    const run: RunCommand = async (file, _args, { timeoutMs }) => {
      calls.push({ file, timeoutMs });
      return { code: 0, stdout: 'Counter\r\nಅಂಗಡಿ\n\r\n', stderr: '' };
    };
    expect(await createWindowsPrinter(run).queryOffline()).toEqual(['Counter', 'ಅಂಗಡಿ']);
    expect(calls).toEqual([{ file: 'powershell.exe', timeoutMs: 6000 }]);
  });

  it('reads one printer or many from PowerShell', () => {
    const one = '{"Name":"Counter","Default":true,"PrinterStatus":3,"Comment":"TM-T82"}';
    expect(parsePrinterJson(one)).toEqual([{ name: 'Counter', displayName: 'Counter', isDefault: true, status: 3, description: 'TM-T82' }]);
    // PowerShell may emit a lone printer as a bare object, which the parser wraps in an array.
    // Here the second row's nulls become status 0 and an empty description, and the row stays
    // because its Name is a string.
    expect(parsePrinterJson(`[${one},{"Name":"ಅಂಗಡಿ","Default":false,"PrinterStatus":null,"Comment":null}]`)).toHaveLength(2);
    expect(parsePrinterJson('')).toEqual([]);
  });
});
