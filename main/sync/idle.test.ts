/*
 * Checks how the detector combines the system's idle counter with the time since the last page
 * activity. Each row fixes both sources and a constant clock, so the expected seconds follow from
 * arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeIdleClock } from '../shell/os/idleClockFake.js';
import { createIdleDetector } from './idle.js';

const NOW = 1_700_000_000_000;

describe('idle time', () => {
  it.each([
    { case: 'no OS counter: the time since the last page activity', hasClock: false, os: null, refreshed: true, pageSecondsAgo: 42.9, idle: 42 },
    { case: 'input elsewhere on the machine wins over a quiet screen', hasClock: true, os: 4, refreshed: true, pageSecondsAgo: 600, idle: 4 },
    { case: 'a screen in use wins over a quiet machine', hasClock: true, os: 900, refreshed: true, pageSecondsAgo: 7, idle: 7 },
    { case: 'an OS counter that cannot be read counts as 0', hasClock: true, os: null, refreshed: true, pageSecondsAgo: 600, idle: 0 },
    { case: 'an OS counter not read yet counts as 0', hasClock: true, os: 900, refreshed: false, pageSecondsAgo: 600, idle: 0 },
  ])('$case', async ({ hasClock, os, refreshed, pageSecondsAgo, idle }) => {
    const detector = createIdleDetector({
      clock: hasClock ? fakeIdleClock(os) : null,
      // For 42.9 the gap is 42,900 ms, which rounds down to 42 whole seconds.
      lastActivityAt: () => NOW - pageSecondsAgo * 1000,
      now: () => NOW,
    });
    // Skipping the refresh leaves the system count at its starting 0, so 900 is not seen and the
    // smaller value is 0.
    if (refreshed) await detector.refresh();
    expect(detector.idleSeconds()).toBe(idle);
  });
});
