/*
 * Checks the CUPS printing service against canned command results, so neither lpstat nor lp has to
 * be installed. The list and offline tests feed fixed text through the lpstat parser, the argument
 * tests call lpArguments directly, and the last test follows a failed submit.
 */
import { describe, expect, it } from 'vitest';
import type { RunCommand } from '../os/runCommand.js';
import { createCupsPrinter, lpArguments } from './printerCups.js';

// `lpstat -l -p -d` as CUPS 2.4 prints it in the C locale.
const LPSTAT = `printer Counter now printing Counter-12.  enabled since Thu Dec 31 07:43:33 2026
\tForm mounted:
\tContent types: any
\tDescription: EPSON TM-T82 Receipt
\tAlerts: none
\tLocation: Till 1
printer Labels disabled since Thu Dec 31 07:43:33 2026 -
\treason unknown
\tDescription:
\tLocation:
printer Office is idle.  enabled since Thu Dec 31 07:41:54 2026
\tDescription: Office laser
system default destination: Office
`;

/**
 * One result answers whatever command is run, so a test picks the code and stderr that lead
 * createCupsPrinter to its result or its error.
 */
function cupsWith(stdout: string, code = 0, stderr = '') {
  const calls: string[][] = [];
  const run: RunCommand = async (file, args) => {
    calls.push([file, ...args]);
    return { code, stdout, stderr };
  };
  return { printer: createCupsPrinter(run), calls };
}

describe('the CUPS printer list', () => {
  it('reads names, descriptions, states and the default from lpstat', async () => {
    // "now printing" gives 4, "disabled" 5 and "is idle" 3. The blank description of Labels makes
    // its display name fall back to the queue name, and lines such as "Form mounted:" match no
    // pattern and are skipped.
    expect(await cupsWith(LPSTAT).printer.list()).toEqual([
      { name: 'Counter', displayName: 'EPSON TM-T82 Receipt', isDefault: false, status: 4, description: 'EPSON TM-T82 Receipt' },
      { name: 'Labels', displayName: 'Labels', isDefault: false, status: 5, description: '' },
      { name: 'Office', displayName: 'Office laser', isDefault: true, status: 3, description: 'Office laser' },
    ]);
  });

  it('reports a stopped queue offline', async () => {
    expect(await cupsWith(LPSTAT).printer.queryOffline()).toEqual(['Labels']);
  });

  it('is empty on a system without printers, and fails when the scheduler does not answer', async () => {
    // Exit code 1 alone is not a failure: this stderr text turns it into an empty list, while the
    // same code with another message rejects.
    await expect(cupsWith('no system default destination\n', 1, 'lpstat: No destinations added.\n').printer.list()).resolves.toEqual([]);
    await expect(cupsWith('', 1, 'lpstat: Scheduler is not running.\n').printer.list()).rejects.toThrow('lpstat: Scheduler is not running.');
  });
});

describe('a job handed to lp', () => {
  const signal = new AbortController().signal;
  // Microns are divided by 1000, so 113,832 becomes 113.832 mm with nothing rounded away. A media
  // name takes precedence over the size, and a null printer leaves out the -d pair.
  it.each([
    {
      name: 'a receipt to a named printer keeps its exact length',
      job: { printer: '-x', copies: 2, color: false, page: { widthMicrons: 80_000, heightMicrons: 113_832 } },
      args: ['-d', '-x', '-n', '2', '-o', 'media=Custom.80x113.832mm', '-o', 'print-color-mode=monochrome'],
    },
    {
      name: 'a named sheet to the default printer goes by its standard name',
      job: { printer: null, copies: 1, color: true, page: { widthMicrons: 210_000, heightMicrons: 297_000, mediaName: 'iso_a4_210x297mm' } },
      args: ['-n', '1', '-o', 'media=iso_a4_210x297mm', '-o', 'print-color-mode=color'],
    },
  ])('$name', ({ job, args }) => {
    // After `--` lp reads the rest as file names, and the space needs no quoting because each
    // argument is its own array element.
    expect(lpArguments({ ...job, filePath: '/tmp/korvane-print-0/-n 9.pdf', signal })).toEqual([...args, '--', '/tmp/korvane-print-0/-n 9.pdf']);
  });

  it('fails with what lp said', async () => {
    const { printer } = cupsWith('', 1, 'lp: Error - The printer or class does not exist.\n');
    const job = { filePath: '/tmp/x.pdf', printer: 'Gone', copies: 1, color: false, page: { widthMicrons: 1, heightMicrons: 1 }, signal };
    await expect(printer.submit(job)).rejects.toThrow('lp: Error - The printer or class does not exist.');
  });
});
