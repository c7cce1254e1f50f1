/*
 * Turns the add-product form into a request body and fills the form from other sources: defaults,
 * another shop's product or a spoken sentence. The functions keep no state and do no input or
 * output; the caller passes in settings, categories, the time and the random number. Loose outside
 * values go through the small readers at the top, so a missing or odd value ends as a fallback
 * instead of NaN or undefined text.
 */
import { toPackPayload, type PackInput, type PackRow } from './packSizes';
import type { FormCategory } from './ProductFormFields';
import type { ProductFormValues } from './productSchema';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Accepts numbers and numeric text. Blank text is sent to the fallback explicitly, because
 * Number('') would give 0.
 */
const numberOr = (value: unknown, fallback: number): number => {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(read) ? read : fallback;
};
/**
 * Stricter than numberOr: text such as '5' gives 0 here, since form values should already be
 * numbers.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const nameOf = (ref: unknown): string => (ref && typeof ref === 'object' && 'name' in ref ? text((ref as { name: unknown }).name) : '');
const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export interface ShopTaxSettings {
  gstEnabled: boolean;
  defaultTaxPercent?: unknown;
}

/** The empty form the dialog opens with, and returns to after each save with the category kept. */
export function addProductDefaults(categoryId: string, subCategoryId: string, shop: ShopTaxSettings): ProductFormValues {
  const tax = shop.defaultTaxPercent;
  return {
    barcode: '',
    name: '',
    sku: '',
    hsnCode: '',
    imageUrl: '',
    categoryId,
    subCategoryId,
    purchasePrice: undefined as unknown as number,
    mrp: undefined as unknown as number,
    sellingPrice: undefined as unknown as number,
    stock: undefined,
    bulkQty: undefined,
    taxPercent: shop.gstEnabled && typeof tax === 'number' && Number.isFinite(tax) ? tax : 0,
    minStock: 5,
    unit: 'pcs',
    isLoose: false,
    isBulk: false,
    addFirstBag: true,
  };
}

/** The SKU a category suggests: three capital letters of its name, then the clock in base 36. */
export function skuFor(categoryName: string, nowMs: number): string {
  // "Dal & Pulses" gives DAL; a name without Latin letters gives PRD. The last six base-36 digits
  // of the clock repeat after 36^6 ms, about 25 days, so the suffix alone does not guarantee a
  // unique SKU.
  const letters = categoryName.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() || 'PRD';
  return `${letters}-${nowMs.toString(36).toUpperCase().slice(-6)}`;
}

export interface NewProductContext {
  gstEnabled: boolean;
  imageUrl: string | null;
  packs: readonly PackRow[];
}

/**
 * Changes the given body in place, removing the key instead of sending an empty string.
 */
const orAbsent = (body: Record<string, unknown>, key: string, value: string | undefined) => {
  if (value === undefined || value === '') delete body[key];
  else body[key] = value;
};

/** The body of `POST /products` for the form's values. */
export function newProductBody(values: ProductFormValues, context: NewProductContext): Record<string, unknown> {
  const { addFirstBag, ...rest } = values;
  const isBulk = values.isBulk === true;
  const bagSize = finite(values.bulkQty);
  const body: Record<string, unknown> = { ...rest };
  for (const key of ['barcode', 'sku', 'hsnCode', 'categoryId', 'subCategoryId'] as const) orAbsent(body, key, values[key]);
  // An item without a barcode is sent as loose, and so is any bulk item even when it has one. The
  // form's own isLoose value is overwritten here.
  body.isLoose = isBulk || (values.barcode ?? '') === '';
  body.isBulk = isBulk;
  if (context.imageUrl) body.imageUrl = context.imageUrl;
  else delete body.imageUrl;
  body.taxPercent = context.gstEnabled ? finite(values.taxPercent) : 0;
  if (isBulk) {
    body.bulkQty = bagSize;
    // For a bulk item the stock box is ignored: a ticked 50 kg bag opens with 50, an unticked one
    // with 0. Only an explicit false counts as unticked.
    body.stock = addFirstBag !== false ? bagSize : 0;
    body.packs = context.packs.map((row): PackInput => toPackPayload(row, values.unit, false));
  } else {
    delete body.bulkQty;
    delete body.packs;
    body.stock = values.stock;
  }
  return body;
}

/** A form field and the value another shop's product gives it. */
export type Prefill = [keyof ProductFormValues, ProductFormValues[keyof ProductFormValues]][];

/** What another shop's product fills in; the category only by a name this shop also has. */
export function otherShopPrefill(reply: Record<string, unknown>, categories: readonly FormCategory[]): { fields: Prefill; imageUrl: string | null } {
  // The minimum uses || so that 0 becomes 5 just like a missing value. For isLoose, numbers and
  // numeric text are read first, and a plain true reaches 1 through the fallback.
  const fields: Prefill = [
    ['name', text(reply.name)],
    ['purchasePrice', numberOr(reply.purchasePrice, 0)],
    ['mrp', numberOr(reply.mrp, 0)],
    ['sellingPrice', numberOr(reply.sellingPrice, 0)],
    ['taxPercent', numberOr(reply.taxPercent, 0)],
    ['stock', numberOr(reply.stock, 0)],
    ['minStock', numberOr(reply.minStock, 0) || 5],
    ['unit', text(reply.unit) || 'pcs'],
    ['isLoose', Boolean(numberOr(reply.isLoose, reply.isLoose === true ? 1 : 0))],
  ];
  if (text(reply.hsnCode)) fields.push(['hsnCode', text(reply.hsnCode)]);
  if (text(reply.sku)) fields.push(['sku', text(reply.sku)]);
  const categoryName = nameOf(reply.category);
  // Ids belong to the other shop, so only names are compared, ignoring case. The subcategory is
  // looked up inside the matched category and is skipped when that one is not found.
  const category = categoryName ? categories.find((each) => sameName(each.name, categoryName)) : undefined;
  if (category) {
    fields.push(['categoryId', category.id]);
    const subName = nameOf(reply.subCategory);
    const sub = subName ? category.subCategories?.find((each) => sameName(each.name, subName)) : undefined;
    if (sub) fields.push(['subCategoryId', sub.id]);
  }
  return { fields, imageUrl: text(reply.imageUrl) || null };
}

/**
 * Spoken words on the left, the unit stored by the form on the right. The first entry with a
 * matching word wins, whatever the order in the sentence.
 */
const UNIT_WORDS: [string[], string][] = [
  [['kilogram', 'kilograms', 'kg'], 'kg'],
  [['gram', 'grams'], 'g'],
  [['litre', 'liter', 'liters', 'litres', 'ltr'], 'ltr'],
  [['millilitre', 'ml'], 'ml'],
  [['bottle', 'bottles'], 'bot'],
  [['piece', 'pieces', 'pcs', 'nos'], 'pcs'],
  [['can', 'cans'], 'can'],
  [['box', 'boxes'], 'box'],
  [['bag', 'bags'], 'bag'],
  [['jar', 'jars'], 'jar'],
  [['tray'], 'tray'],
  [['dozen'], 'dozen'],
];

export interface VoiceProduct {
  barcode?: string;
  name?: string;
  categoryId?: string;
  subCategoryId?: string;
  price?: number;
  purchasePrice?: number;
  stock?: number;
  unit?: string;
}

const NUMBER_AFTER = String.raw`\s*[:-]?\s*`;
/**
 * Finds the earliest listed word that is followed by a number, with an optional colon or dash
 * between. Commas are removed before parsing, so "mrp: 1,250.50" gives 1250.5, while a lone "."
 * parses to NaN and gives undefined.
 */
const readDecimal = (text: string, words: string): number | undefined => {
  const found = new RegExp(`(?:${words})${NUMBER_AFTER}([\\d,.]+)`).exec(text);
  if (!found) return undefined;
  const value = Number.parseFloat(found[1].replace(/,/g, ''));
  return Number.isFinite(value) ? value : undefined;
};

/** A spoken description of a product, as far as it can be read. */
export function parseVoiceProduct(spoken: string, categories: readonly FormCategory[]): VoiceProduct {
  const lower = spoken.toLowerCase();
  const found: VoiceProduct = {};
  // The first price word in the sentence decides: "cost 12 selling 20" gives price 12, and the
  // next lookup gives purchasePrice 12 as well.
  const price = readDecimal(lower, 'price|mrp|cost|selling|sp|cp|purchase');
  if (price !== undefined) found.price = price;
  const purchase = readDecimal(lower, 'purchase|cp|cost');
  if (purchase !== undefined) found.purchasePrice = purchase;
  const stock = new RegExp(`(?:quantity|qty|stock|pieces|piece|units|unit)${NUMBER_AFTER}(\\d+)`).exec(lower);
  if (stock) found.stock = Number.parseInt(stock[1], 10);
  // Units are compared as whole words, so "cannister" does not match "can". Categories below are
  // looked up as text inside the sentence, because their names may hold spaces and signs.
  const words = new Set(lower.split(/[^a-z0-9]+/).filter(Boolean));
  const unit = UNIT_WORDS.find(([list]) => list.some((word) => words.has(word)));
  if (unit) found.unit = unit[1];
  const category = categories.find((each) => each.name !== '' && lower.includes(each.name.toLowerCase()));
  if (category) {
    found.categoryId = category.id;
    const sub = category.subCategories?.find((each) => each.name !== '' && lower.includes(each.name.toLowerCase()));
    if (sub) found.subCategoryId = sub.id;
  }
  // The lazy group stops at the first following keyword or at the end: "name toor dal price 140"
  // gives "Toor Dal".
  const name = new RegExp(`(?:name|product|item)${NUMBER_AFTER}([a-z0-9 &']+?)(?:\\s+(?:price|mrp|quantity|category|unit|barcode|cost)|$)`).exec(lower);
  if (name) {
    const cleaned = name[1].trim().replace(/\b\w/g, (letter) => letter.toUpperCase());
    if (cleaned !== '') found.name = cleaned;
  }
  // Spaces are removed first, so "890 1234 5678" is read as one code. The minimum of six digits
  // keeps a short price or quantity from being taken as a barcode.
  const barcode = /\d{6,}/.exec(lower.replace(/\s+/g, ''));
  if (barcode) found.barcode = barcode[0];
  return found;
}

const alnumUpper = (value: string) => value.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/** A 13-character in-store code from the shop's and the product's names and a number from 1000 to 9999. */
export function generateShopBarcode(shopName: string, productName: string, random: number): string {
  // Four shop characters, five product characters and four digits make 13: "AB Mart", "Tea" and
  // 1234 give ABMATEA001234. A number outside 1000 to 9999 would change the length.
  return `${alnumUpper(shopName).slice(0, 4).padEnd(4, '0')}${alnumUpper(productName).slice(0, 5).padEnd(5, '0')}${random}`;
}
