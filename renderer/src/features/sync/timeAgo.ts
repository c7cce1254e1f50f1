import { formatDate, parseIstDate } from '../../lib/uiUtils.js';

/** "just now", "42s ago", "5 min ago", "3 h ago", or from a day on the stored time itself; "never" without one. */
export function timeAgo(timestamp: string | null | undefined, now: number = Date.now()): string {
  if (!timestamp) return 'never';
  const time = parseIstDate(timestamp).getTime();
  if (Number.isNaN(time)) return 'never';
  // A time ahead of the clock (another machine's clock, a zone slip) reads as now, not as a negative age.
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return formatDate(timestamp);
}
