/*
 * Keeps arbitrary values under text keys in one database per shop. The exported functions only
 * choose a key; read and write do the work, and both look up the scope key on each call, so a
 * change of shop takes effect with the next call.
 */
import type { DBSchema } from 'idb';
import { getScopeKey } from './cacheScope.js';
import { scopedDatabase } from './scopedDatabase.js';

// The last lists the screens fetched, kept per shop so that a screen still has something to show
// while the server cannot be reached. A save replaces the kept list whole.

type Row = Record<string, unknown>;

interface OfflineStoreSchema extends DBSchema {
  values: { key: string; value: unknown };
}

const database = scopedDatabase<OfflineStoreSchema>('korvane-offline-store', 1, (db) => {
  // The store has no keyPath, so each put must pass its key separately.
  db.createObjectStore('values');
});

const ORDERS = 'list:orders';
const CUSTOMERS = 'list:customers';
const DISCOUNTS = 'list:discounts';
/**
 * The prefix keeps callers' keys apart from the lists: 'list:orders' becomes 'value:list:orders'
 * and cannot overwrite the orders.
 */
const genericKey = (key: string) => `value:${key}`;

async function read(key: string): Promise<unknown> {
  const scope = getScopeKey();
  if (!scope) return undefined;
  return (await database(scope)).get('values', key);
}

async function write(key: string, value: unknown): Promise<void> {
  const scope = getScopeKey();
  if (!scope) throw new Error('No shop is signed in: nothing can be kept offline');
  await (await database(scope)).put('values', value, key);
}

/**
 * A list never saved, or a value that is not an array, reads as empty. The rows themselves are not
 * checked.
 */
async function readList(key: string): Promise<Row[]> {
  const value = await read(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

export const getOrdersFromCache = () => readList(ORDERS);
export const saveOrdersToCache = (orders: Row[]) => write(ORDERS, orders);
export const getCustomersFromCache = () => readList(CUSTOMERS);
export const saveCustomersToCache = (customers: Row[]) => write(CUSTOMERS, customers);
export const getDiscountsFromCache = () => readList(DISCOUNTS);
export const saveDiscountsToCache = (discounts: Row[]) => write(DISCOUNTS, discounts);

export async function getCustomerByPhoneFromCache(phone: string): Promise<Row | undefined> {
  // Without this, an empty search would match the first customer whose phone is stored as empty
  // text.
  if (phone === '') return undefined;
  return (await getCustomersFromCache()).find((customer) => customer.phone === phone);
}

export const getGenericData = (key: string) => read(genericKey(key));
export const saveGenericData = (key: string, value: unknown) => write(genericKey(key), value);
