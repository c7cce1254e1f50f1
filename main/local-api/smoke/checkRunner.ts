import type { ApiRequest } from '../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';

/** How much of a failed check's detail its line shows. */
const DETAIL_MAX_CHARS = 400;

// The checks read deep into replies of many shapes. A part that is missing throws when read, which
// ends the run as a crash: a reply without the expected part is a broken self-check, not a failure.
export type Loose = any;

export interface SmokeReply {
  status: number;
  /** The envelope. */
  body: Loose;
}

/** One request as a screen would make it: no headers, never forced to the server. */
export type SmokeCall = (method: string, url: string, data?: unknown, params?: Record<string, unknown>) => Promise<SmokeReply>;

export function createSmokeCall(handleRequest: (request: ApiRequest) => Promise<BridgeResponse>): SmokeCall {
  return async (method, url, data, params) => {
    const response = await handleRequest({ method, url, data, params });
    return { status: response.status, body: response.data };
  };
}

export interface CheckRunner {
  /** An empty line, then the title in square brackets. */
  section(title: string): void;
  /** Prints the check's line; a failed check counts and shows its detail, if any, as JSON. */
  check(name: string, condition: boolean, detail?: unknown): void;
  readonly failures: number;
  /** An empty line and "PASS — 0 failure(s)" or "FAIL — {n} failure(s)". */
  summary(): void;
}

export function createCheckRunner(writeLine: (line: string) => void): CheckRunner {
  let failures = 0;
  return {
    section(title) {
      writeLine('');
      writeLine(`[${title}]`);
    },
    check(name, condition, detail) {
      if (condition) {
        writeLine(`  ✔ ${name}`);
        return;
      }
      failures += 1;
      writeLine(`  ✘ ${name} ${detailText(detail).slice(0, DETAIL_MAX_CHARS)}`);
    },
    get failures() {
      return failures;
    },
    summary() {
      writeLine('');
      writeLine(`${failures === 0 ? 'PASS' : 'FAIL'} — ${failures} failure(s)`);
    },
  };
}

function detailText(detail: unknown): string {
  if (detail === undefined) return '';
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    // A cycle or a BigInt has no JSON form; the failure line still shows something.
    return String(detail);
  }
}
