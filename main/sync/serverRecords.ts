import { normaliseDateTime } from '../../shared/istCalendar.js';
import { bool, num } from '../local-api/request/readValue.js';

// Server records come with snake_case keys, camelCase keys or both, and with numbers, flags and
// times in whatever form the server's serialiser chose. These readers turn one record into the
// values of one store row, the same whichever form arrived.

export type ServerRecord = Record<string, unknown>;

/** What SQLite can bind. */
export type Cell = string | number | bigint | null;

/**
 * How a column is read: `as-is` keeps the value (null when absent), `number` is 0 when null,
 * empty or not numeric, `flag` is 1 for true, 1, "1" and "true", `time` is an India-time moment
 * text, `date` its day.
 */
export type Conversion = 'as-is' | 'number' | 'flag' | 'time' | 'date';

export type Columns = Record<string, Conversion>;

export function isServerRecord(value: unknown): value is ServerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function camelCase(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The value under the snake_case key, else under its camelCase twin. A null under the first key
 * with no twin sent stays null, so a record reads the same in every key style.
 */
export function field(record: ServerRecord, column: string): unknown {
  const snake = record[column];
  if (snake !== undefined && snake !== null) return snake;
  const camel = record[camelCase(column)];
  return camel === undefined ? snake : camel;
}

/** Absent gives `fallback`; null and the empty text give 0, as the server means "none". */
export function serverNumber(value: unknown, fallback = 0): number {
  if (value === undefined) return fallback;
  if (value === null || value === '') return 0;
  return num(value, fallback);
}

export function serverFlag(value: unknown): 0 | 1 {
  return bool(value) ? 1 : 0;
}

/**
 * The day of a date or moment. A moment with a zone is read in India time first: a day stored
 * as midnight IST and sent as "2024-03-30T18:30:00Z" is the 31st, not the 30th.
 */
export function serverDate(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'string' ? normaliseDateTime(value) : String(value);
  return text === null || text === '' ? null : text.slice(0, 10);
}

/** A value SQLite can bind: a flag sent as a boolean becomes 1 or 0, an object its JSON text. */
export function serverCell(value: unknown): Cell {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value) ?? null;
}

/** The record's id as text; none for a record without one, which cannot be stored. */
export function serverId(record: ServerRecord): string | null {
  const id = record.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The row of `columns` read from the record. `defaults` stand in for a value the record does not
 * give: for a number when its key is absent, for the other conversions whenever the value is null.
 */
export function readRow(record: ServerRecord, columns: Columns, defaults: Record<string, Cell> = {}): Record<string, Cell> {
  const row: Record<string, Cell> = {};
  for (const [column, conversion] of Object.entries(columns)) {
    const value = field(record, column);
    const fallback = defaults[column] ?? null;
    switch (conversion) {
      case 'number':
        row[column] = serverNumber(value, typeof fallback === 'number' ? fallback : 0);
        break;
      case 'flag':
        row[column] = value === undefined && fallback !== null ? fallback : serverFlag(value);
        break;
      case 'time':
        row[column] = normaliseDateTime(value) ?? fallback;
        break;
      case 'date':
        row[column] = serverDate(value) ?? fallback;
        break;
      default:
        row[column] = serverCell(value) ?? fallback;
    }
  }
  return row;
}
