import { randomUUID } from 'node:crypto';
import type { PriceEntryRecord, ShopState } from './shopState.js';

// What the demo shop paid for its rice over the last weeks: three sources of supply (one without
// a supplier), a day with two prices from the same supplier, purchases, a bag and a quote.

const RICE_PRICES: Omit<PriceEntryRecord, 'id' | 'productId' | 'supplierId'>[] = [
  { supplierName: 'Sri Lakshmi Traders', unitCost: 42, quantity: 50, source: 'PURCHASE', purchaseInvoice: 'SLT-2291', notes: null, recordedAt: '2026-11-20 09:30:00' },
  { supplierName: 'Balaji Agencies', unitCost: 43.5, quantity: 25, source: 'PURCHASE', purchaseInvoice: 'BA-118', notes: null, recordedAt: '2026-11-27 11:00:00' },
  { supplierName: 'Sri Lakshmi Traders', unitCost: 41.5, quantity: null, source: 'QUOTE', purchaseInvoice: null, notes: 'Phone quote', recordedAt: '2026-12-04 10:15:00' },
  { supplierName: 'Sri Lakshmi Traders', unitCost: 40, quantity: 50, source: 'ADD_BAG', purchaseInvoice: null, notes: null, recordedAt: '2026-12-04 17:40:00' },
  { supplierName: '', unitCost: 44, quantity: 10, source: 'MANUAL', purchaseInvoice: null, notes: null, recordedAt: '2026-12-12 08:50:00' },
];

export function seedDemoPriceHistory(shop: ShopState, riceId: string, supplierId: string): void {
  for (const price of RICE_PRICES) {
    shop.serverOnly.priceHistory.push({ ...price, id: randomUUID(), productId: riceId, supplierId: price.supplierName === 'Sri Lakshmi Traders' ? supplierId : null });
  }
}
