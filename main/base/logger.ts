import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inspect } from 'node:util';
import { IS_PACKAGED, userDataPath } from './appInfo.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;

export interface Logger {
  error(message: unknown, ...values: unknown[]): void;
  warn(message: unknown, ...values: unknown[]): void;
  info(message: unknown, ...values: unknown[]): void;
  debug(message: unknown, ...values: unknown[]): void;
}

export interface LogSinkOptions {
  filePath: string;
  maxBytes?: number;
  /** Lowest level that reaches the console. */
  consoleLevel: LogLevel;
  /** Where console lines go; `console` by default. */
  consoleWrite?: (level: LogLevel, line: string) => void;
  now?: () => Date;
}

const SECRET_KEY = /^(access_?token|refresh_?token|token|id_?token|password|new_?password|current_?password|old_?password|authorization|cookie|secret)$/i;

/** Replaces secrets in what is about to be logged: tokens, passwords, Authorization headers. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack ? redactText(value.stack) : undefined;
    return copy;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '' ? '[redacted]' : redact(v, seen);
  }
  return out;
}

function redactText(text: string): string {
  return text
    .replace(/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer [redacted]')
    .replace(/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[redacted]')
    .replace(/("(?:password|accessToken|refreshToken|access_token|refresh_token|token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"[redacted]"');
}

function toText(value: unknown): string {
  const clean = redact(value);
  if (typeof clean === 'string') return clean;
  if (clean instanceof Error) return clean.stack ?? `${clean.name}: ${clean.message}`;
  return inspect(clean, { depth: 6, breakLength: Infinity });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "[2026-12-31 09:05:01.042]" in the machine's local time. */
export function formatStamp(d: Date): string {
  return (
    `[${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}]`
  );
}

export function formatLine(d: Date, level: LogLevel, scope: string, message: unknown, values: unknown[]): string {
  const text = [message, ...values].map(toText).join(' ');
  return scope ? `${formatStamp(d)} [${level}] ${scope} ${text}` : `${formatStamp(d)} [${level}] ${text}`;
}

/** Writes lines to the log file (info and up, with one older file kept at the cap) and the console. */
export class LogSink {
  readonly filePath: string;
  private readonly maxBytes: number;
  private readonly consoleLevel: LogLevel;
  private readonly consoleWrite: (level: LogLevel, line: string) => void;
  private readonly now: () => Date;
  private size: number | undefined;

  constructor(options: LogSinkOptions) {
    this.filePath = options.filePath;
    this.maxBytes = options.maxBytes ?? LOG_FILE_MAX_BYTES;
    this.consoleLevel = options.consoleLevel;
    this.consoleWrite = options.consoleWrite ?? defaultConsoleWrite;
    this.now = options.now ?? (() => new Date());
  }

  write(level: LogLevel, scope: string, message: unknown, values: unknown[]): void {
    const toFile = RANK[level] <= RANK.info;
    const toConsole = RANK[level] <= RANK[this.consoleLevel];
    if (!toFile && !toConsole) return;
    const line = formatLine(this.now(), level, scope, message, values);
    if (toConsole) this.consoleWrite(level, line);
    if (toFile) this.appendToFile(line + '\n');
  }

  private appendToFile(line: string): void {
    try {
      const bytes = Buffer.byteLength(line);
      if (this.size === undefined) {
        mkdirSync(dirname(this.filePath), { recursive: true });
        this.size = fileSize(this.filePath);
      }
      if (this.size > 0 && this.size + bytes > this.maxBytes) {
        renameSync(this.filePath, olderLogPath(this.filePath));
        this.size = 0;
      }
      appendFileSync(this.filePath, line);
      this.size += bytes;
    } catch {
      // A log that cannot be written must never take the program down with it.
      this.size = undefined;
    }
  }
}

export function olderLogPath(filePath: string): string {
  return filePath.replace(/\.log$/, '') + '.old.log';
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function defaultConsoleWrite(level: LogLevel, line: string): void {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

export function createLogger(sink: LogSink, scope = ''): Logger {
  return {
    error: (message, ...values) => sink.write('error', scope, message, values),
    warn: (message, ...values) => sink.write('warn', scope, message, values),
    info: (message, ...values) => sink.write('info', scope, message, values),
    debug: (message, ...values) => sink.write('debug', scope, message, values),
  };
}

// The one log file stays a process-wide sink, not a service the composition root hands in: every
// room logs from its first line, modules log while they load, and the process-wide failure
// handlers write to it after everything else has stopped.
let sink: LogSink | undefined;

function appSink(): LogSink {
  sink ??= new LogSink({
    filePath: join(userDataPath(), 'logs', 'main.log'),
    consoleLevel: IS_PACKAGED ? 'warn' : 'debug',
  });
  return sink;
}

/** A logger whose lines carry `scope`; the file is opened on the first line written. */
export function scoped(scope: string): Logger {
  return {
    error: (message, ...values) => appSink().write('error', scope, message, values),
    warn: (message, ...values) => appSink().write('warn', scope, message, values),
    info: (message, ...values) => appSink().write('info', scope, message, values),
    debug: (message, ...values) => appSink().write('debug', scope, message, values),
  };
}

/** The application logger without a scope. */
export const logger: Logger = scoped('');

export function logFilePath(): string {
  return appSink().filePath;
}
