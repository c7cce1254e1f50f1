/*
 * Fills a scratch shop with products, customers and bills, then checks the advice cards that
 * `suggestions` builds from them at one fixed moment. Cases mostly go through `card`, which picks
 * a single card by type, while `sell` writes one-line bills and the `RECENT` and `LONG_AGO` times
 * place a bill inside or outside the last 30 days. Whole cards are compared, wording and rounding
 * included, so a changed text or figure shows up here. The last case checks which cards appear
 * together and in what order.
 */
import { describe, expect, it } from 'vitest';
import { suggestions, type SuggestionCard } from './suggestions.js';
import { addBill, addCustomerRow, addProductRow } from '../test-support/billFixtures.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { testCtx } from '../../../test-support/testCtx.js';

// Registered before the cases because they need a shop without each other's rows: "thin" and "p1",
// for example, are added by more than one of them.
useScratchShop();
const ctx = testCtx();

/** Wednesday 3 April 2024, 12:00 India time: the last 30 days begin on 4 March, the last 60 on 3 February. */
const NOW = Date.parse('2024-04-03T06:30:00Z');
/**
 * `LONG_AGO` is one second before the 30-day window opens, yet well inside the 60 days of the
 * best-day card, so such a bill still counts there.
 */
const RECENT = '2024-03-20 10:00:00';
const LONG_AGO = '2024-03-03 23:59:59';

/**
 * Works the cards out afresh on each call, so a case can add rows and ask again. Undefined means
 * the card was left out.
 */
function card(type: SuggestionCard['type']): SuggestionCard | undefined {
  return suggestions(ctx, NOW).suggestions.find((found) => found.type === type);
}

/**
 * The line total stays 10 whatever the quantity, so selling more units raises a product's quantity
 * but not its revenue.
 */
function sell(productId: string, quantity = 1, createdAt = RECENT, status = 'COMPLETED'): void {
  addBill({ createdAt, status, finalTotal: 10, lines: [{ productId, productName: productId.toUpperCase(), quantity, lineTotal: 10 }] });
}

describe('the dead-stock card', () => {
  it('names the ten costliest unsold products, sums those ten alone and lists five', () => {
    // Product i is worth 2.7 × 10i = 27i, so p30 leads with 810. The listed stock is cut to 2,
    // while the value still comes from the full 2.7.
    for (let i = 1; i <= 30; i += 1) addProductRow({ id: `p${i}`, stock: 2.7, purchasePrice: i * 10 });
    const deadStock = card('dead_stock');
    // 2.7 × (300 + 290 + … + 210) = 6885
    expect(deadStock).toEqual({
      type: 'dead_stock',
      priority: 'critical',
      title: '10 products have had zero sales in 30 days',
      description: '10 products with a combined stock value of ₹6,885 have not sold in 30 days. Consider running a clearance offer.',
      action: 'Run a discount offer or clearance sale on these items.',
      metric: '₹6,885 tied up in dead stock',
      products: [30, 29, 28, 27, 26].map((i) => ({ name: `P${i}`, stock: 2, stockValue: 27 * i })),
    });
  });

  // The half rupee rounds up, and digits are grouped the Indian way: the last three together, then
  // pairs.
  it('writes a stock value of 123456.5 as ₹1,23,457', () => {
    addProductRow({ id: 'safe', stock: 1, purchasePrice: 123456.5 });
    expect(card('dead_stock')?.metric).toBe('₹1,23,457 tied up in dead stock');
  });

  it('leaves out what sold on a completed bill of the last 30 days, and keeps the rest', () => {
    for (const id of ['sold', 'sold-long-ago', 'refunded', 'unsold']) addProductRow({ id, stock: 5, purchasePrice: 1 });
    sell('sold');
    sell('sold-long-ago', 1, LONG_AGO);
    // Recent enough, but only completed bills count as sales, so this product stays unsold.
    sell('refunded', 1, RECENT, 'REFUNDED');
    // A line without a product must not empty the card (NOT IN over a NULL matches nothing).
    addBill({ createdAt: RECENT, finalTotal: 5, lines: [{ productId: null, productName: 'LOOSE ITEM', lineTotal: 5 }] });
    // The three remaining products are each worth 5 and the query sets no order among equals, so
    // the names are sorted before comparing.
    expect(card('dead_stock')?.products?.map((row) => row.name).sort()).toEqual(['REFUNDED', 'SOLD-LONG-AGO', 'UNSOLD']);
  });

  it('finds the unsold stock ranked below a hundred costlier products that all sold', () => {
    // The first read takes the 64 costliest products, all of them sold. As it came back full, the
    // search widens to 512, gets all 101 rows and finds the one left over.
    for (let i = 1; i <= 100; i += 1) {
      addProductRow({ id: `sold-${i}`, stock: 1, purchasePrice: 1000 + i });
      sell(`sold-${i}`);
    }
    addProductRow({ id: 'cheap', stock: 1, purchasePrice: 3 });
    expect(card('dead_stock')?.products).toEqual([{ name: 'CHEAP', stock: 1, stockValue: 3 }]);
  });

  it('counts a bag as sold when its packs sell, and never lists a pack for the bag it comes from', () => {
    addProductRow({ id: 'rice', stock: 48, purchasePrice: 40, isBulk: true });
    addProductRow({ id: 'rice-1kg', parentId: 'rice', packQty: 1, stock: 48, purchasePrice: 40 });
    addProductRow({ id: 'dal', stock: 20, purchasePrice: 100, isBulk: true });
    addProductRow({ id: 'dal-500g', parentId: 'dal', packQty: 0.5, stock: 40, purchasePrice: 50 });
    // Selling the pack marks its parent "rice" as moving too. "dal" has no pack sold and stays at
    // 20 × 100 = 2000; its pack is worth 2000 as well but is not listed.
    sell('rice-1kg');
    expect(card('dead_stock')).toMatchObject({ title: '1 products have had zero sales in 30 days', products: [{ name: 'DAL', stock: 20, stockValue: 2000 }] });
  });
});

describe('the low-margin card', () => {
  it('takes a margin just below 10 %, shown rounded to 10, and leaves an exact 10 % out', () => {
    // The margin is 9.96 %, which passes the test before rounding and is then shown as 10.
    addProductRow({ id: 'thin', purchasePrice: 90.04, sellingPrice: 100 });
    addProductRow({ id: 'ten', purchasePrice: 90, sellingPrice: 100 });
    // 0.9 of 1 computes as a margin of 9.999999999999998 %.
    addProductRow({ id: 'ten-in-paise', purchasePrice: 0.9, sellingPrice: 1 });
    // Sold below cost: (10 − 12) / 10 gives −20 %, so the card's average is (−20 + 10) / 2 = −5.
    addProductRow({ id: 'loss', purchasePrice: 12, sellingPrice: 10 });
    // A selling price of 0 would make the margin a division by zero, so the query asks for a price
    // above 0.
    addProductRow({ id: 'free', purchasePrice: 0, sellingPrice: 0 });
    for (const id of ['thin', 'ten', 'ten-in-paise', 'free']) sell(id, 3);
    // The full 7.9 ranks this product ahead of the 3 units of "thin"; only the displayed quantity
    // is cut to 7.
    sell('loss', 7.9);
    expect(card('low_margin')).toEqual({
      type: 'low_margin',
      priority: 'important',
      title: '2 high-selling products have less than 10% profit margin',
      description: 'These products sell well but leave very little profit. Consider raising their price slightly.',
      action: 'Increase selling price by 5–10% or negotiate better purchase rates.',
      metric: 'Average margin: -5%',
      products: [
        { name: 'LOSS', margin: -20, qtySold: 7, purchase: 12, selling: 10 },
        { name: 'THIN', margin: 10, qtySold: 3, purchase: 90.04, selling: 100 },
      ],
    });
  });

  it('counts only completed sales of the last 30 days, and ranks at most eight by quantity', () => {
    addProductRow({ id: 'old', purchasePrice: 95, sellingPrice: 100 });
    sell('old', 40, LONG_AGO);
    sell('old', 40, RECENT, 'REFUNDED');
    // The margin of 5 % is thin enough, but neither bill counts, so the quantity sold is 0 and no
    // card is made.
    expect(card('low_margin')).toBeUndefined();
    // Nine products qualify with quantities 1 to 9, and the one that sold a single unit falls off
    // the end.
    for (let i = 1; i <= 9; i += 1) {
      addProductRow({ id: `p${i}`, purchasePrice: 95, sellingPrice: 100 });
      sell(`p${i}`, i);
    }
    expect(card('low_margin')?.products?.map((row) => row.qtySold)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });
});

describe('the top-performers card', () => {
  it('keeps its "top 5" title with fewer products, and rounds revenue and profit', () => {
    // No product rows are added, and the bill total is 0, so the figures must come from the bill
    // lines. TEA earns 23556.005 against a cost of 2.5 × 1.111 + 1 = 3.7775, a profit of
    // 23552.2275 before rounding.
    addBill({
      createdAt: RECENT,
      finalTotal: 0,
      lines: [
        { productId: 'tea', productName: 'TEA', quantity: 2.5, purchasePrice: 1.111, lineTotal: 100.005 },
        { productId: 'tea', productName: 'TEA', quantity: 1, purchasePrice: 1, lineTotal: 23456 },
        { productId: 'jam', productName: 'JAM', quantity: 1, purchasePrice: 10, lineTotal: 50 },
      ],
    });
    // Too old to count: JAM stays at one unit and a revenue of 50.
    sell('jam', 1, LONG_AGO);
    expect(card('top_performers')).toEqual({
      type: 'top_performers',
      priority: 'opportunity',
      title: 'Your top 5 revenue products — keep them well-stocked',
      description: 'These products generated the most revenue in the last 30 days.',
      action: 'Prioritize reordering these products.',
      metric: 'Combined 30-day revenue: ₹23,606',
      products: [
        { name: 'TEA', qtySold: 3, revenue: 23556.01, profit: 23552.23 },
        { name: 'JAM', qtySold: 1, revenue: 50, profit: 40 },
      ],
    });
  });
});

describe('the peak-hours card', () => {
  it('names the hour with the most bills, without a leading zero', () => {
    // The two bills of hour 9 add up to 201.11. Rounding comes after the sum, so the single
    // 100.555 shows as 100.56.
    for (const time of ['09:10:00', '09:40:00', '18:05:00']) addBill({ createdAt: `2024-04-01 ${time}`, finalTotal: 100.555 });
    expect(card('peak_hours')).toEqual({
      type: 'peak_hours',
      priority: 'opportunity',
      title: 'Peak sales hour is 9:00–9:59',
      description: 'You receive the most orders around 9:00 (2 orders in last 30 days).',
      action: 'Schedule peak-hour staff and ensure stock is replenished before this window.',
      metric: '2 orders @ 9:00',
      hourly: [
        { hour: 9, orders: 2, revenue: 201.11 },
        { hour: 18, orders: 1, revenue: 100.56 },
      ],
    });
  });
});

describe('the best-day card', () => {
  it('makes a shop that sells only on Saturdays best and slowest on Saturday, at an eighth of 60 days a week', () => {
    // 3 February is the first day of the 60-day window. The three bills make 8000, and 8000 / 8
    // gives the ₹1,000 a week.
    for (const day of ['2024-03-30', '2024-03-23', '2024-02-03']) addBill({ createdAt: `${day} 11:00:00`, finalTotal: 8000 / 3 });
    // If this bill counted, Friday would take first place with 9999.
    addBill({ createdAt: '2024-02-02 23:59:59', finalTotal: 9999 }); // a Friday, 61 days back
    expect(card('best_day')).toEqual({
      type: 'best_day',
      priority: 'opportunity',
      title: 'Saturday is your best sales day',
      description: 'Saturday generates the most revenue. Saturday is the slowest day — consider special offers.',
      action: 'Run a "Saturday Special" discount to boost slow-day sales.',
      metric: 'Saturday: ₹1,000/week avg',
      days: [{ day: 'Saturday', orders: 3, revenue: 8000 }],
    });
  });

  it('ranks the weekdays by revenue', () => {
    // Bills are entered out of revenue order, so the ranking must come from the query. The slowest
    // day is the last weekday that has bills; Tuesday, with none, is not considered.
    addBill({ createdAt: '2024-03-31 10:00:00', finalTotal: 70 }); // Sunday
    addBill({ createdAt: '2024-04-01 10:00:00', finalTotal: 10 }); // Monday
    addBill({ createdAt: '2024-03-29 10:00:00', finalTotal: 300 }); // Friday
    expect(card('best_day')).toMatchObject({
      title: 'Friday is your best sales day',
      action: 'Run a "Monday Special" discount to boost slow-day sales.',
      days: [
        { day: 'Friday', orders: 1, revenue: 300 },
        { day: 'Sunday', orders: 1, revenue: 70 },
        { day: 'Monday', orders: 1, revenue: 10 },
      ],
    });
  });
});

describe('the churn card', () => {
  // An active customer whose one completed bill lies before the 30-day window, which is what the
  // card counts as lapsed.
  function lapsedCustomer(id: string): void {
    addCustomerRow(id, id.toUpperCase(), `9${id.padStart(9, '0')}`);
    addBill({ createdAt: LONG_AGO, finalTotal: 10, customerId: id });
  }

  it('needs five active customers who bought before and not in the last 30 days', () => {
    for (const id of ['a', 'b', 'c', 'd']) lapsedCustomer(id);
    addCustomerRow('regular', 'Regular', '9100000001');
    addBill({ createdAt: LONG_AGO, finalTotal: 10, customerId: 'regular' });
    addBill({ createdAt: RECENT, finalTotal: 10, customerId: 'regular' });
    addCustomerRow('inactive', 'Inactive', '9100000002', false);
    addBill({ createdAt: LONG_AGO, finalTotal: 10, customerId: 'inactive' });
    addCustomerRow('refunded', 'Refunded', '9100000003');
    addBill({ createdAt: LONG_AGO, finalTotal: 10, customerId: 'refunded', status: 'REFUNDED' });
    addCustomerRow('never', 'Never', '9100000004');
    // Four customers have lapsed, one short of the minimum. Counting the regular, inactive,
    // refunded or never-buying customer by mistake would make five and bring the card up.
    expect(card('customer_churn')).toBeUndefined();

    lapsedCustomer('e');
    expect(card('customer_churn')).toEqual({
      type: 'customer_churn',
      priority: 'important',
      title: "5 customers haven't shopped in over 30 days",
      description: 'These are past customers who have gone quiet. A targeted offer or loyalty points could bring them back.',
      action: 'Send a special comeback offer or loyalty reward to re-engage these customers.',
      metric: '5 lapsed customers',
    });
  });
});

it('lists the cards present in their fixed order', () => {
  // The least data that brings out all six cards: "idle" is unsold stock, "thin" sells at a 1 %
  // margin, and five customers have only old bills. The sale of "thin" also feeds the
  // top-performers, peak-hours and best-day cards.
  addProductRow({ id: 'idle', stock: 3, purchasePrice: 5 });
  addProductRow({ id: 'thin', purchasePrice: 99, sellingPrice: 100 });
  for (let i = 0; i < 5; i += 1) {
    addCustomerRow(`c${i}`, `C${i}`, `90000000${i}`);
    addBill({ createdAt: LONG_AGO, finalTotal: 10, customerId: `c${i}` });
  }
  sell('thin');
  const reply = suggestions(ctx, NOW);
  expect(reply.suggestions.map((found) => found.type)).toEqual([
    'dead_stock',
    'low_margin',
    'top_performers',
    'peak_hours',
    'best_day',
    'customer_churn',
  ]);
  expect(reply.total).toBe(6);
});
