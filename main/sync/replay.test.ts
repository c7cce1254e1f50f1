import { afterEach, describe, expect, it } from 'vitest';
import type { Behaviour } from '../../cloud-standin/platform.js';
import { cloudDifferences } from './test-support/cloudDifferences.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';

// A change made at the counter, its reply lost on the way back ("apply, then drop the reply"),
// and the push replaying it: the server must hold the change once, the store must hold it once,
// and after the next pull both must still agree record for record.

let rig: SyncRig;

afterEach(async () => {
  await rig?.close();
});

interface Case {
  change: string;
  /** The request whose reply is lost. */
  path: RegExp;
  make(): Promise<void>;
}

const cases: Case[] = [
  {
    change: 'a new customer',
    path: /^\/customers$/,
    make: () => rig.call('POST', '/customers', { name: 'Kavya', phone: '9000012345' }),
  },
];

const behaviours: Pick<Behaviour, 'idMode' | 'orderNumbers'>[] = [
  { idMode: 'client', orderNumbers: 'client' },
  { idMode: 'server', orderNumbers: 'server' },
];

describe('a lost reply is replayed without losing or doubling the change', () => {
  it.each(cases.flatMap((each) => behaviours.map((behaviour) => ({ ...each, ...behaviour }))))(
    '$change: once on the server and once in the store, also after the next pull (ids: $idMode, numbers: $orderNumbers)',
    async ({ path, make, idMode, orderNumbers }) => {
      rig = await startSyncRig({ behaviour: { idMode, orderNumbers } });
      await rig.pull();
      await make();
      rig.standin.faults.add({ kind: 'drop-reply', path });

      const first = await rig.push();
      expect(first.stoppedEarly).toBe(true);
      await rig.syncUntilQuiet();

      expect(rig.standin.requests.filter((request) => request.fault === 'drop-reply')).toHaveLength(1);
      expect(rig.failedEntries()).toEqual([]);
      expect(rig.unconfirmedRows()).toEqual([]);
      expect(cloudDifferences(rig.cloud, { isAfterPull: false })).toEqual([]);
      await rig.pull();
      expect(cloudDifferences(rig.cloud, { isAfterPull: true })).toEqual([]);
    },
  );
});
