import type { AppSettings } from '../../../../shared/appSettings.js';

type SyncNumberKey = 'idleThresholdSeconds' | 'pullIntervalMinutes' | 'orderHistoryDays';

export interface SyncNumberField {
  key: SyncNumberKey;
  label: string;
  min: number;
  max: number;
  /** What a blank, zero or unreadable entry stores. */
  fallback: number;
  hint: string;
}

export const SYNC_NUMBER_FIELDS: readonly SyncNumberField[] = [
  {
    key: 'idleThresholdSeconds',
    label: 'Idle threshold (seconds)',
    min: 5,
    max: 300,
    fallback: 15,
    hint: 'Background sync starts after this many seconds without keyboard/mouse activity.',
  },
  { key: 'pullIntervalMinutes', label: 'Pull interval (minutes)', min: 1, max: 1440, fallback: 10, hint: 'How often server changes are downloaded while idle.' },
  { key: 'orderHistoryDays', label: 'Order history (days)', min: 1, max: 3650, fallback: 90, hint: 'Days of orders kept on this computer.' },
];

/** An entry as it is stored: whole (halves upward), blank/zero/unreadable as the default, then held in the field's limits. */
export function syncNumber(entry: string, field: SyncNumberField): number {
  const rounded = entry.trim() === '' ? Number.NaN : Math.round(Number(entry));
  const value = Number.isNaN(rounded) || rounded === 0 ? field.fallback : rounded;
  return Math.min(field.max, Math.max(field.min, value));
}

export type SyncEntries = Record<SyncNumberKey, string>;

export function syncEntriesOf(settings: AppSettings): SyncEntries {
  return {
    idleThresholdSeconds: String(settings.sync.idleThresholdSeconds),
    pullIntervalMinutes: String(settings.sync.pullIntervalMinutes),
    orderHistoryDays: String(settings.sync.orderHistoryDays),
  };
}

export function syncNumbersOf(entries: SyncEntries): Record<SyncNumberKey, number> {
  const [idle, pull, history] = SYNC_NUMBER_FIELDS.map((field) => syncNumber(entries[field.key], field)) as [number, number, number];
  return { idleThresholdSeconds: idle, pullIntervalMinutes: pull, orderHistoryDays: history };
}

export const HTTP_NOT_ALLOWED = 'Use https:// — plain http:// is only allowed for http://localhost or http://127.0.0.1';
export const NOT_A_FULL_URL = 'Enter a full URL starting with https://';

const HTTPS_URL = /^https:\/\/[^\s/]/i;
const LOOPBACK_HTTP_URL = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i;

/**
 * The editor's first check of a server address; the host checks it again before storing it.
 * Plain http is for a server on this computer only: over a network the passwords would travel in clear.
 */
export function serverUrlError(text: string): string | undefined {
  const url = text.trim();
  if (url === '' || HTTPS_URL.test(url) || LOOPBACK_HTTP_URL.test(url)) return undefined;
  return /^http:\/\//i.test(url) ? HTTP_NOT_ALLOWED : NOT_A_FULL_URL;
}

/** The address as it is written: trimmed, without trailing slashes. */
export function serverUrlToSave(text: string): string {
  return text.trim().replace(/\/+$/, '');
}
