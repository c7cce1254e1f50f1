// The print agent of browser mode: a program on this PC answering on a loopback port. Its replies
// are taken as untrusted: a reply of the wrong shape counts as no reply.

// The setup panel talks to the same agent the prints go to.
import { PRINT_AGENT_URL } from './printClient';

export const PRINT_AGENT_ADDRESS = PRINT_AGENT_URL;

export interface AgentPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
}

/** What the agent keeps; the panel edits five fields and sends every other one back as it came. */
export type PrintAgentSettings = Record<string, unknown> & {
  receiptPrinter?: string;
  receiptPaperSize?: string;
  labelPrinter?: string;
  labelPaperSize?: string;
  defaultPrinter?: string;
};

/** A reply, or null when the agent gave none in time. */
export async function agentRequest(path: string, timeoutMs: number, init: RequestInit = {}): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(`${PRINT_AGENT_ADDRESS}${path}`, { ...init, signal: controller.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function jsonOf(response: Response | null): Promise<unknown> {
  if (!response?.ok) return undefined;
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function agentPrinters(value: unknown): AgentPrinter[] | undefined {
  if (!isObject(value)) return undefined;
  if (value.printers === undefined) return [];
  if (!Array.isArray(value.printers)) return undefined;
  return value.printers.filter(isObject).map((printer) => ({
    name: String(printer.name ?? ''),
    displayName: typeof printer.displayName === 'string' ? printer.displayName : '',
    isDefault: printer.isDefault === true,
  }));
}

export interface AgentStatus {
  running: boolean;
  /** Undefined when the agent gave no usable list. */
  printers?: AgentPrinter[];
  settings?: PrintAgentSettings;
}

/** The agent's status, printers and settings, asked together, each within 2 s. */
export async function readPrintAgent(): Promise<AgentStatus> {
  const [status, printers, settings] = await Promise.all([
    agentRequest('/status', 2_000),
    agentRequest('/printers', 2_000),
    agentRequest('/settings', 2_000),
  ]);
  const running = status?.ok === true;
  if (!running) return { running };
  const [printerReply, settingsReply] = await Promise.all([jsonOf(printers), jsonOf(settings)]);
  return {
    running,
    printers: agentPrinters(printerReply),
    settings: isObject(settingsReply) ? (settingsReply as PrintAgentSettings) : undefined,
  };
}

export type InstallReply = { ok: true; browsers: string[] } | { ok: false; message: string };

/** Asks the agent to register the browser extension, within 5 s. */
export async function installThroughAgent(): Promise<InstallReply> {
  const reply = await jsonOf(await agentRequest('/install-extension', 5_000, { method: 'POST' }));
  if (!isObject(reply)) return { ok: false, message: '' };
  if (reply.success !== true) return { ok: false, message: typeof reply.message === 'string' && reply.message ? reply.message : 'Registration failed.' };
  const browsers = Array.isArray(reply.browsers) ? reply.browsers.map(String) : undefined;
  if (!browsers) return { ok: false, message: '' };
  return { ok: true, browsers };
}

/** 'saved', 'refused' (the agent answered otherwise) or 'unreached'. */
export async function saveAgentSettings(settings: PrintAgentSettings): Promise<'saved' | 'refused' | 'unreached'> {
  const reply = await agentRequest('/settings', 5_000, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!reply) return 'unreached';
  return reply.ok ? 'saved' : 'refused';
}
