import { shopRoute, type Route } from '../routeTable.js';
import { ok } from '../wire.js';

// The online product database a shop asks about a manufacturer's barcode it does not know yet.
// The stand-in knows a handful of common packs; any other code is not found.

interface KnownBarcode {
  name: string;
  brand: string;
  mrp: number;
  imageUrl: string | null;
}

const KNOWN: Record<string, KnownBarcode> = {
  '8901058851830': { name: 'Maggi 2-Minute Noodles Masala 70g', brand: 'Maggi', mrp: 14, imageUrl: null },
  '8901030865237': { name: 'Surf Excel Easy Wash 1kg', brand: 'Surf Excel', mrp: 140, imageUrl: null },
  '8901725181222': { name: 'Aashirvaad Whole Wheat Atta 5kg', brand: 'Aashirvaad', mrp: 285, imageUrl: null },
  '8901063093089': { name: 'Britannia Good Day Cashew 100g', brand: 'Britannia', mrp: 30, imageUrl: 'https://images.example.in/good-day-cashew.png' },
  '8906002480015': { name: 'Nandini Toned Milk 500ml', brand: 'Nandini', mrp: 24, imageUrl: null },
};

export const barcodeLookupRoutes: Route[] = [
  shopRoute('GET', '/products/barcode-lookup/:code', (ctx) => {
    const known = Object.hasOwn(KNOWN, ctx.params.code.trim()) ? KNOWN[ctx.params.code.trim()] : undefined;
    return ok(known ? { found: true, ...known } : { found: false, brand: null, imageUrl: null, name: null, mrp: null });
  }),
];
