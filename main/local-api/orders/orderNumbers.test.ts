/*
 * Checks the bill numbers of a shop: the prefix taken from its name, then the sequence of a day.
 * The sequence tests sell through the checkout with the date held fixed and read the number off
 * the order that comes back. Rows written straight into the orders table act as bills numbered
 * elsewhere, which the count and the walk past taken numbers have to respect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedCheckoutShop, sold } from '../test-support/checkoutShop.js';
import { orderNumberPrefix } from './orderNumbers.js';
import { storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

describe('the prefix of order numbers', () => {
  // Only ASCII letters and digits count: 'Śrī 9 Stores' keeps r, 9 and S, while a Kannada name
  // keeps nothing and pads to XXX instead of falling back to ORD.
  it.each([
    { name: 'Smoke Mart', prefix: 'SMO' },
    { name: 'A1', prefix: 'A1X' },
    { name: 'Śrī 9 Stores', prefix: 'R9S' },
    { name: 'ಕನ್ನಡ', prefix: 'XXX' },
    { name: '', prefix: 'ORD' },
    { name: undefined, prefix: 'ORD' },
  ])('is $prefix for the shop $name', ({ name, prefix }) => {
    expect(orderNumberPrefix(name)).toBe(prefix);
  });
});

describe('order numbers of a day', () => {
  useScratchShop();

  beforeEach(() => {
    seedCheckoutShop();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-04-01T23:59:00+05:30'));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const sale = () => sold({ items: [{ productId: 'biscuit', quantity: 1 }] }).orderNumber as string;

  function addServerOrder(orderNumber: string, localOrderNumber: string | null = null): void {
    shopStore()
      .prepare("INSERT INTO orders (id, order_number, local_order_number, created_at) VALUES (?, ?, ?, '2024-04-01 09:00:00')")
      .run(`srv-${orderNumber}`, orderNumber, localOrderNumber);
  }

  it('count up from 00001 and begin again on the next India day', () => {
    expect([sale(), sale(), sale()]).toEqual(['SMO-20240401-00001', 'SMO-20240401-00002', 'SMO-20240401-00003']);
    // Still 18:30:30 UTC on 1 April, so a sequence kept by the UTC day would go on with 00004.
    vi.setSystemTime(new Date('2024-04-02T00:00:30+05:30'));
    expect(sale()).toBe('SMO-20240402-00001');
  });

  it('skip a number the server already gave', () => {
    addServerOrder('SMO-20240401-00002');
    expect(sale()).toBe('SMO-20240401-00003');
  });

  it('never repeat a receipt number after the server renumbered the bills that carried it', () => {
    const printed = [sale(), sale(), sale()];
    // The push adopted the server's numbers; the receipts still show the local ones.
    shopStore().prepare("UPDATE orders SET order_number = 'KOR-' || substr(order_number, 5) || '-S'").run();
    expect(sale()).toBe('SMO-20240401-00004');
    shopStore().prepare("UPDATE orders SET order_number = 'SRV-' || rowid").run();
    addServerOrder('SMO-20240401-00005');
    // Four local numbers make 5 the first guess; the server's order holds it, so the walk moves on
    // to 6.
    const next = sale();
    expect(next).toBe('SMO-20240401-00006');
    expect(printed).not.toContain(next);
    const local = storedRows('SELECT local_order_number AS n FROM orders WHERE local_order_number IS NOT NULL').map((row) => row.n);
    expect(new Set(local).size).toBe(local.length);
  });

  it('count a bill renumbered within the day once, and walk past numbers still held elsewhere', () => {
    addServerOrder('SMO-20240401-00001');
    addServerOrder('SMO-20240401-00003', 'SMO-20240401-00002');
    addServerOrder('SMO-20240401-00004');
    // The larger count decides, 3 current numbers against 1 local one, so the search starts at 4,
    // finds it taken and stops at 5.
    expect(sale()).toBe('SMO-20240401-00005');
  });
});
