import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the enclosing block with the machine's time zone set to `zone`; Node re-reads TZ when it
 * is assigned, so local-time functions really answer in that zone.
 */
export function useMachineZone(zone: string): void {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
}
