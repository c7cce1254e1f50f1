import type { IdleClock } from './idleClock.js';

/** An idle clock for tests: set `seconds` to play the user; null plays an OS that does not answer. */
export function fakeIdleClock(seconds: number | null = 0): IdleClock & { seconds: number | null } {
  const clock = {
    seconds,
    systemIdleSeconds: async () => clock.seconds,
  };
  return clock;
}
