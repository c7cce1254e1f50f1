import { randomUUID } from 'node:crypto';
import { istNowString } from './istClock.js';
import { createShopState, type ShopDocument, type ShopState } from './shopState.js';
import { createTokenIssuer, type TokenIssuer } from './tokens.js';
import type { WireCase } from './wire.js';

// Everything the stand-in holds: the shops with their data, every account, and the platform's own
// records (global categories, the master catalogue) that the super admin keeps.

export type Role = 'ADMIN' | 'MANAGER' | 'CASHIER' | 'SUPER_ADMIN';

export interface UserAccount {
  id: string;
  name: string;
  email: string;
  /** Kept in the clear: this is an in-memory test fake, never a store of real accounts. */
  password: string;
  role: Role;
  shopId: string | null;
  isActive: boolean;
  createdAt: string;
}

export interface GlobalCategory {
  id: string;
  name: string;
  description: string | null;
  is_active: number;
  created_at: string;
}

export interface GlobalSubCategory {
  id: string;
  category_id: string;
  name: string;
  description: string | null;
  is_active: number;
}

/** Knobs a test may turn at any time; each request reads them afresh. */
export interface Behaviour {
  /**
   * `client`: a create takes the `clientRef` as its id. `server`: orders, customers, expenses and
   * investments get fresh server ids (the records whose ids the client adopts from a reply;
   * products, packs, discounts, aliases and payments always keep the client's id).
   */
  idMode: 'client' | 'server';
  /** `client`: a sale keeps its `clientOrderNumber` when free; `server`: the server numbers it. */
  orderNumbers: 'client' | 'server';
  wireCase: WireCase;
  accessTokenTtlSeconds: number;
  /** Whether the product export carries an ETag header. */
  productEtag: boolean;
  /** `summary`: a product's price history comes as `{rows, summary}`; `list`: as the plain list of entries. */
  priceHistoryReply: 'summary' | 'list';
}

const DEFAULT_BEHAVIOUR: Behaviour = {
  idMode: 'client',
  orderNumbers: 'server',
  wireCase: 'both',
  accessTokenTtlSeconds: 900,
  productEtag: true,
  priceHistoryReply: 'summary',
};

export interface Platform {
  shops: Map<string, ShopState>;
  users: Map<string, UserAccount>;
  categories: Map<string, GlobalCategory>;
  subCategories: Map<string, GlobalSubCategory>;
  /** Master catalogue products, as the super admin's records (camelCase). */
  catalog: Map<string, Record<string, unknown>>;
  behaviour: Behaviour;
  tokens: TokenIssuer;
  /**
   * Password reset tokens that `/auth/forgot-password` issued and nobody used yet, each with the
   * account and the time it lapses. No mail leaves the stand-in: a test reads the token here.
   */
  resetTokens: Map<string, { userId: string; expiresAt: number }>;
  now(): number;
}

export function createPlatform(now: () => number, behaviour: Partial<Behaviour> = {}): Platform {
  return {
    shops: new Map(),
    users: new Map(),
    categories: new Map(),
    subCategories: new Map(),
    catalog: new Map(),
    behaviour: { ...DEFAULT_BEHAVIOUR, ...behaviour },
    tokens: createTokenIssuer(now),
    resetTokens: new Map(),
    now,
  };
}

export interface ShopSeed {
  id?: string;
  name: string;
  [key: string]: unknown;
}

/** A new shop with GST on unless the seed says otherwise. */
export function addShop(platform: Platform, seed: ShopSeed): ShopState {
  const now = istNowString(platform.now());
  const id = seed.id ?? randomUUID();
  const shop: ShopDocument = {
    slug: seed.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, ''),
    phone: '',
    address: '',
    city: '',
    state: '',
    pincode: '',
    gstin: '',
    billingPrefix: '',
    themeColor: '#0f766e',
    currency: 'INR',
    receiptFooter: 'Thank you for shopping with us',
    logoUrl: null,
    gstEnabled: true,
    defaultTaxPercent: 0,
    plan: 'FREE',
    isActive: true,
    createdAt: now,
    updatedAt: now,
    ...seed,
    id,
  };
  const state = createShopState(shop);
  platform.shops.set(id, state);
  return state;
}

export interface UserSeed {
  name: string;
  email: string;
  password: string;
  role: Role;
  shopId?: string | null;
  id?: string;
  isActive?: boolean;
}

export function addUser(platform: Platform, seed: UserSeed): UserAccount {
  const user: UserAccount = {
    id: seed.id ?? randomUUID(),
    name: seed.name,
    email: seed.email.trim().toLowerCase(),
    password: seed.password,
    role: seed.role,
    shopId: seed.shopId ?? null,
    isActive: seed.isActive ?? true,
    createdAt: istNowString(platform.now()),
  };
  platform.users.set(user.id, user);
  return user;
}

export function findUserByEmail(platform: Platform, email: string): UserAccount | undefined {
  const wanted = email.trim().toLowerCase();
  for (const user of platform.users.values()) if (user.email === wanted) return user;
  return undefined;
}

/** The `User` record the client keeps (never the password). */
export function userRecord(user: UserAccount): Record<string, unknown> {
  return { id: user.id, name: user.name, email: user.email, role: user.role, shopId: user.shopId, isActive: user.isActive, createdAt: user.createdAt };
}
