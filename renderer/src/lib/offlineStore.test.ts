/*
 * Checks the offline store against an in-memory IndexedDB: saved lists and values come back under
 * the shop that saved them, and a new scope key before each test keeps earlier data out of sight.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setScopeKey } from './cacheScope';
import {
  getCustomerByPhoneFromCache,
  getCustomersFromCache,
  getGenericData,
  getOrdersFromCache,
  saveCustomersToCache,
  saveGenericData,
  saveOrdersToCache,
} from './offlineStore';

let scopeNumber = 0;
beforeEach(() => {
  scopeNumber += 1;
  setScopeKey(`shop-${scopeNumber}`);
});

const meena = { id: 'c-1', name: 'Meena Rao', phone: '9880011223' };

describe('the offline store', () => {
  it('gives back what this shop kept, and nothing of another shop', async () => {
    await saveCustomersToCache([meena]);
    await saveOrdersToCache([{ id: 'o-1', orderNumber: 'SAI-20250101-00001' }]);
    await saveGenericData('inventory-insights', { slowMovers: 2 });
    expect(await getCustomerByPhoneFromCache('9880011223')).toEqual(meena);
    expect(await getCustomerByPhoneFromCache('9000000000')).toBeUndefined();
    expect(await getGenericData('inventory-insights')).toEqual({ slowMovers: 2 });

    // The same keys are read again under another scope, so a hit here would mean that two shops
    // share a database.
    setScopeKey('another-shop');
    expect(await getCustomersFromCache()).toEqual([]);
    expect(await getOrdersFromCache()).toEqual([]);
    expect(await getCustomerByPhoneFromCache('9880011223')).toBeUndefined();
    expect(await getGenericData('inventory-insights')).toBeUndefined();
  });

  it('replaces a kept list with the next one saved', async () => {
    await saveCustomersToCache([meena]);
    // An empty list is a real value to this store and overwrites the kept one.
    await saveCustomersToCache([]);
    expect(await getCustomersFromCache()).toEqual([]);
  });

  it('keeps nothing while nobody is signed in', async () => {
    setScopeKey(null);
    // Writing and reading differ without a shop: a save rejects, so the caller learns that nothing
    // was kept, while a list read falls back to empty.
    await expect(saveCustomersToCache([meena])).rejects.toThrow('No shop is signed in');
    expect(await getCustomersFromCache()).toEqual([]);
  });
});
