/*
 * Compares suppliers product by product and then sums the result up per supplier.
 * `pricesByProduct` collects the unit costs, and `supplierMargins` reduces them to one line per
 * supplier and product, picks the cheapest and feeds the summary in the same pass. Nothing is
 * stored between requests.
 */
import { round2 } from '../../shared/money.js';
import { istToday } from '../istClock.js';
import { searched } from '../listQuery.js';
import { shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { ok } from '../wire.js';

// Which supplier sold each product cheapest in a period, from the unit costs of the purchase
// orders received in it.

interface PriceRecord {
  supplierId: string;
  supplierName: string;
  unitCost: number;
  recordedAt: string;
}

function marginOf(sellingPrice: number, cost: number): number | null {
  // Margin as a share of the selling price, not of the cost: selling at 100 what cost 80 gives 20.
  // A cost above the price gives a negative margin, and a price of 0 gives null instead of a
  // division by zero.
  return sellingPrice > 0 ? round2(((sellingPrice - cost) / sellingPrice) * 100) : null;
}

function daysBefore(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  // setUTCDate rolls back over months: 90 days before 2024-03-31 is 2024-01-01. Staying in UTC
  // throughout keeps the server's time zone from shifting the day.
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
}

function pricesByProduct(ctx: ShopContext, from: string, to: string): Map<string, PriceRecord[]> {
  const prices = new Map<string, PriceRecord[]>();
  for (const purchase of ctx.shop.serverOnly.purchases) {
    const day = purchase.received_at?.slice(0, 10);
    if (purchase.status !== 'RECEIVED' || !day || day < from || day > to) continue;
    // Prefers the supplier's name as it is now and falls back to the one on the purchase if the
    // supplier is no longer listed.
    const supplier = ctx.shop.serverOnly.suppliers.find((each) => each.id === purchase.supplier_id);
    for (const item of purchase.items) {
      const list = prices.get(item.product_id) ?? [];
      list.push({ supplierId: purchase.supplier_id, supplierName: supplier?.name ?? purchase.supplierName, unitCost: item.unit_cost, recordedAt: purchase.received_at! });
      prices.set(item.product_id, list);
    }
  }
  return prices;
}

function supplierMargins(ctx: ShopContext) {
  const to = ctx.query.to?.slice(0, 10) || istToday(ctx.platform.now());
  // The 90 days count back from `to`, not from today.
  const from = ctx.query.from?.slice(0, 10) || daysBefore(to, 90);
  const summary = new Map<string, { supplierId: string; supplierName: string; products: number; margins: number[]; timesCheapest: number }>();
  const products = [];
  for (const [productId, prices] of pricesByProduct(ctx, from, to)) {
    const product = ctx.shop.tables.products.get(productId);
    // Purchases of a product the shop no longer holds are left out of the summary as well.
    if (!product) continue;
    const bySupplier = new Map<string, PriceRecord[]>();
    for (const price of prices) bySupplier.set(price.supplierId, [...(bySupplier.get(price.supplierId) ?? []), price]);
    const suppliers = [...bySupplier.values()].map((list) => {
      // With equal times the later entry wins because of `>=`. Each list has at least one price,
      // so reduce needs no starting value.
      const latest = list.reduce((last, price) => (price.recordedAt >= last.recordedAt ? price : last));
      return {
        supplierId: latest.supplierId,
        supplierName: latest.supplierName,
        latestCost: latest.unitCost,
        lowestCost: Math.min(...list.map((price) => price.unitCost)),
        lastRecordedAt: latest.recordedAt,
        purchases: list.length,
        marginPercent: marginOf(product.selling_price, latest.unitCost),
      };
    });
    // Judged by latest cost, not lowest: a supplier once at 38 but now at 42 loses to one at 40.
    // On a tie the supplier met first stays.
    const best = suppliers.reduce((cheapest, each) => (each.latestCost < cheapest.latestCost ? each : cheapest));
    for (const each of suppliers) {
      const entry = summary.get(each.supplierId) ?? { supplierId: each.supplierId, supplierName: each.supplierName, products: 0, margins: [], timesCheapest: 0 };
      entry.products += 1;
      // Products without a margin still count in `products` but stay out of the average.
      if (each.marginPercent !== null) entry.margins.push(each.marginPercent);
      // Compares the object itself, so exactly one supplier per product is credited even when
      // costs are equal.
      if (each === best) entry.timesCheapest += 1;
      summary.set(each.supplierId, entry);
    }
    products.push({
      productId,
      name: product.name,
      barcode: product.barcode,
      currentCost: product.purchase_price,
      sellingPrice: product.selling_price,
      bestSupplier: { supplierName: best.supplierName, unitCost: best.latestCost, marginPercent: best.marginPercent },
      suppliers,
    });
  }
  // The search narrows the product list alone; the supplier summary still covers all products in
  // the period. Its average gives each product equal weight, whatever quantity was bought.
  return {
    from,
    to,
    products: searched(products, ctx.query, (row) => [row.name, row.barcode]),
    supplierSummary: [...summary.values()].map(({ margins, ...entry }) => ({
      ...entry,
      avgMarginPercent: margins.length === 0 ? null : round2(margins.reduce((sum, value) => sum + value, 0) / margins.length),
    })),
  };
}

export const supplierMarginRoutes: Route[] = [shopRoute('GET', '/reports/supplier-margins', (ctx) => ok(supplierMargins(ctx), 'Supplier margins'))];
