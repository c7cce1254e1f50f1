/*
 * Pins the status a discount rule shows at a fixed moment, with the process zone set to UTC so
 * that an answer taken from the machine's own calendar would differ from the India one. Each row
 * of the table lays a few fields over an active rule and passes its own `now`, one of two instants
 * half a second apart around India midnight. No clock is read, so the rows give the same answer on
 * whatever day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Discount } from './discount';
import { discountStatus } from './discountStatus';

// India midnight between 10 and 11 May 2024 is 18:30 UTC on the 10th: a computer set to UTC
// still calls both moments below "the 10th", which is what the status must not go by.
const JUST_BEFORE_MIDNIGHT = Date.parse('2024-05-10T18:29:59.500Z'); // 23:59:59.5 on the 10th in India
const JUST_AFTER_MIDNIGHT = Date.parse('2024-05-10T18:30:00.000Z'); // 00:00 on the 11th in India

type Dates = Pick<Discount, 'isActive' | 'startDate' | 'endDate'>;
/**
 * An active rule without dates counts as Active by itself, so the fields a row names are what
 * decide its status.
 */
const rule = (fields: Partial<Dates>): Dates => ({ isActive: 1, startDate: null, endDate: null, ...fields });

describe('the status a rule shows, on a computer set to UTC', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // The first two rows share the bare day 2024-05-10, which ends at 18:30:00.000Z: the first `now`
  // is 500 ms short of that, the second equals it, and the end itself already counts as expired.
  it.each([
    { case: 'ending today, in the last second of the India day', fields: { endDate: '2024-05-10' }, now: JUST_BEFORE_MIDNIGHT, status: 'Active' },
    { case: 'ending today, once the India day is over', fields: { endDate: '2024-05-10' }, now: JUST_AFTER_MIDNIGHT, status: 'Expired' },
    { case: 'ended yesterday although active', fields: { isActive: true, endDate: '2024-05-09' }, now: JUST_BEFORE_MIDNIGHT, status: 'Expired' },
    { case: 'ending at a stored time already past', fields: { endDate: '2024-05-10 18:00:00' }, now: JUST_BEFORE_MIDNIGHT, status: 'Expired' },
    { case: 'starting tomorrow', fields: { startDate: '2024-05-11' }, now: JUST_BEFORE_MIDNIGHT, status: 'Scheduled' },
    { case: 'starting today, from India midnight', fields: { startDate: '2024-05-11' }, now: JUST_AFTER_MIDNIGHT, status: 'Active' },
    { case: 'starting at a server time with a zone, still ahead', fields: { startDate: '2024-05-10T18:30:00.000Z' }, now: JUST_BEFORE_MIDNIGHT, status: 'Scheduled' },
    { case: 'within its dates', fields: { startDate: '2024-05-01', endDate: '2024-05-31T00:00:00' }, now: JUST_AFTER_MIDNIGHT, status: 'Active' },
    { case: 'inactive (0) whatever its dates', fields: { isActive: 0, startDate: '2024-05-01', endDate: '2024-05-31' }, now: JUST_AFTER_MIDNIGHT, status: 'Inactive' },
    { case: 'inactive (false) and long expired', fields: { isActive: false, endDate: '2020-01-01' }, now: JUST_AFTER_MIDNIGHT, status: 'Inactive' },
    { case: 'with unreadable dates', fields: { startDate: 'soon', endDate: '2024-02-30' }, now: JUST_AFTER_MIDNIGHT, status: 'Active' },
  ])('$case: $status', ({ fields, now, status }) => {
    expect(discountStatus(rule(fields), now)).toBe(status);
  });
});
