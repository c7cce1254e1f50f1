// India time is UTC plus 330 minutes with no daylight saving, so the wall-clock texts the cloud
// service exchanges are the UTC fields of the shifted instant.
const IST_OFFSET_MS = 330 * 60_000;

function shifted(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString();
}

/** "YYYY-MM-DD HH:mm:ss" in India time. */
export function istNowString(ms: number): string {
  const iso = shifted(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "YYYY-MM-DD" in India time. */
export function istToday(ms: number): string {
  return shifted(ms).slice(0, 10);
}

const MOMENT = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/;

/**
 * A time the client sent (such as the moment of an offline sale) as a stored moment text, or
 * null when it is not one. Zone suffixes are not converted: the client sends India time.
 */
export function momentText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!MOMENT.test(text)) return null;
  return text.slice(0, 19).replace('T', ' ');
}

/** The calendar day `days` after the day text (negative goes back). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
