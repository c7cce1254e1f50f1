import { productPicture } from '../demoPictures.js';
import type { Platform } from '../platform.js';
import { storePicture } from '../productImages.js';
import { shopRoute, type Route } from '../routeTable.js';
import type { ProductRow } from '../shopState.js';
import { fail, ok } from '../wire.js';

// The online product database a shop asks about a manufacturer's barcode it does not know yet.
// The stand-in knows a handful of common packs; any other code is not found. Its pictures are
// served by the stand-in itself, as the window's content policy loads pictures from the server only.

interface KnownBarcode {
  name: string;
  brand: string;
  mrp: number;
  picture: { background: string; mark: string } | null;
}

const KNOWN: Record<string, KnownBarcode> = {
  '8901058851830': { name: 'Maggi 2-Minute Noodles Masala 70g', brand: 'Maggi', mrp: 14, picture: { background: '#fff3c4', mark: '#d97706' } },
  '8901030865237': { name: 'Surf Excel Easy Wash 1kg', brand: 'Surf Excel', mrp: 140, picture: null },
  '8901725181222': { name: 'Aashirvaad Whole Wheat Atta 5kg', brand: 'Aashirvaad', mrp: 285, picture: null },
  '8901063093089': { name: 'Britannia Good Day Cashew 100g', brand: 'Britannia', mrp: 30, picture: { background: '#fde8d0', mark: '#b45309' } },
  '8906002480015': { name: 'Nandini Toned Milk 500ml', brand: 'Nandini', mrp: 24, picture: null },
};

/** The online record of a known code, its picture stored on first ask under a fixed address. */
function onlineRecord(platform: Platform, code: string, known: KnownBarcode) {
  const { picture, ...record } = known;
  const imageUrl = picture ? storePicture(platform, 'image/svg+xml', productPicture(known.name, picture.background, picture.mark), `online-${code}.svg`) : null;
  return { found: true, ...record, imageUrl };
}

/** What another shop's product tells a shop adding the same code: no ids, prices and stock as that shop keeps them. */
export interface OtherShopProduct {
  name: string;
  purchasePrice: number;
  mrp: number;
  sellingPrice: number;
  taxPercent: number;
  hsnCode: string | null;
  stock: number;
  minStock: number;
  unit: string;
  isLoose: boolean;
  sku: string | null;
  imageUrl: string | null;
  category: { name: string } | null;
  subCategory: { name: string } | null;
}

// Products other shops on the platform already sell, for shops whose own platform holds no second shop.
export const OTHER_SHOP_PRODUCTS: Record<string, OtherShopProduct> = {
  '8901719110016': {
    name: 'PARLE-G GLUCO BISCUITS 250G', purchasePrice: 22, mrp: 25, sellingPrice: 24, taxPercent: 18, hsnCode: '1905', stock: 36, minStock: 6,
    unit: 'pcs', isLoose: false, sku: 'SNA-PG250', imageUrl: null, category: { name: 'snacks' }, subCategory: null,
  },
  '8904004400762': {
    name: 'HALDIRAM BHUJIA SEV 200G', purchasePrice: 48, mrp: 60, sellingPrice: 57, taxPercent: 12, hsnCode: '2106', stock: 12, minStock: 4,
    unit: 'pcs', isLoose: false, sku: null, imageUrl: null, category: { name: 'Namkeen' }, subCategory: null,
  },
};

function otherShopRecord(row: ProductRow, categoryName: string | null): OtherShopProduct {
  return {
    name: row.name, purchasePrice: row.purchase_price, mrp: row.mrp, sellingPrice: row.selling_price, taxPercent: row.tax_percent,
    hsnCode: row.hsn_code, stock: row.stock, minStock: row.min_stock, unit: row.unit, isLoose: row.is_loose === 1, sku: row.sku,
    imageUrl: row.image_url, category: categoryName ? { name: categoryName } : null, subCategory: null,
  };
}

export const barcodeLookupRoutes: Route[] = [
  shopRoute('GET', '/products/barcode-global/:code', (ctx) => {
    const code = ctx.params.code.trim();
    for (const state of ctx.platform.shops.values()) {
      if (state.id === ctx.shop.id) continue;
      const row = [...state.tables.products.values()].find((product) => product.is_active === 1 && product.barcode === code);
      if (row) return ok(otherShopRecord(row, row.category_id ? (ctx.platform.categories.get(row.category_id)?.name ?? null) : null));
    }
    const fixture = Object.hasOwn(OTHER_SHOP_PRODUCTS, code) ? OTHER_SHOP_PRODUCTS[code] : undefined;
    return fixture ? ok(fixture) : fail(404, `Product with barcode ${code} not found`);
  }),
  shopRoute('GET', '/products/barcode-lookup/:code', (ctx) => {
    const code = ctx.params.code.trim();
    const known = Object.hasOwn(KNOWN, code) ? KNOWN[code] : undefined;
    return ok(known ? onlineRecord(ctx.platform, code, known) : { found: false, brand: null, imageUrl: null, name: null, mrp: null });
  }),
];
