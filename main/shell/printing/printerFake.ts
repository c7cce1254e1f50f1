import { readFileSync } from 'node:fs';
import type { Printer, PrintSubmission, SystemPrinter } from './printer.js';

export interface FakeSubmission extends Omit<PrintSubmission, 'signal'> {
  /** The PDF as it was handed over (the file itself is gone once the job ends). */
  pdf: Buffer;
}

export interface FakePrinterOptions {
  printers?: SystemPrinter[];
  offline?: string[];
  /** Every submission waits until the job is aborted, as a printer that never answers. */
  hangs?: boolean;
  /** Every submission fails with this reason. */
  failure?: string;
}

export interface FakePrinter extends Printer {
  submissions: FakeSubmission[];
  offlineQueries: number;
}

export function fakeSystemPrinter(name: string, isDefault = false, description = ''): SystemPrinter {
  return { name, displayName: name, isDefault, status: 0, description };
}

/** A printing service in memory for tests: it keeps what it was handed. */
export function createFakePrinter(options: FakePrinterOptions = {}): FakePrinter {
  const fake: FakePrinter = {
    submissions: [],
    offlineQueries: 0,
    async list() {
      return options.printers ?? [fakeSystemPrinter('Receipts', true)];
    },
    async queryOffline() {
      fake.offlineQueries += 1;
      return options.offline ?? [];
    },
    async submit({ signal, ...job }) {
      const pdf = readFileSync(job.filePath);
      if (options.hangs) {
        await new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }));
      }
      if (options.failure) throw new Error(options.failure);
      fake.submissions.push({ ...job, pdf });
    },
  };
  return fake;
}
