import { describe, expect, it } from 'vitest';
import { startCloudStandin } from './cloudStandin.js';
import { istToday } from './istClock.js';

describe("the demo shop's week", () => {
  // Instants in India time (UTC+05:30): just after midnight, early morning, the afternoon.
  it.each(['2027-01-01T00:00:30+05:30', '2027-01-01T00:20:00+05:30', '2026-12-31T15:00:00+05:30'])('holds bills of today when the cloud starts at %s', async (moment) => {
    const now = Date.parse(moment);
    const standin = await startCloudStandin({ demo: 'full', now: () => now });
    try {
      const today = istToday(now);
      const orders = [...standin.demoShop!.tables.orders.values()] as { created_at: string }[];
      const todays = orders.filter((order) => order.created_at.startsWith(today));
      expect(todays.length).toBe(2);
      // The stored text is India wall-clock time without a zone, so the offset is added before
      // comparing it with the instant.
      expect(todays.every((order) => Date.parse(`${order.created_at.replace(' ', 'T')}+05:30`) <= now)).toBe(true);
    } finally {
      await standin.stop();
    }
  });
});
