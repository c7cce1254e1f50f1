// Rows of the super admin's copy turned back into the server's own record shapes, so a console
// screen cannot tell a local reply from a server reply.

export type CopyRow = Record<string, unknown>;
export type CopyRecord = Record<string, unknown>;

function countOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isOn(value: unknown): boolean {
  return value === 1 || value === true;
}

/** `SuperAdminShop` */
export function castShop(row: CopyRow): CopyRecord {
  return {
    id: row.id,
    name: row.name,
    slug: textOrEmpty(row.slug),
    ownerEmail: textOrEmpty(row.owner_email),
    phone: textOrEmpty(row.phone),
    address: textOrEmpty(row.address),
    plan: row.plan ?? 'FREE',
    isActive: isOn(row.is_active),
    userCount: countOf(row.user_count),
    orderCount: countOf(row.order_count),
    createdAt: textOrEmpty(row.created_at),
  };
}

/** `SuperAdminUser` */
export function castUser(row: CopyRow): CopyRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    isActive: isOn(row.is_active),
    shopId: row.shop_id ?? null,
    shopName: row.shop_name ?? null,
    createdAt: row.created_at,
  };
}

/** `SuperAdminCategory`; `sub_count` comes from the reading query. */
export function castCategory(row: CopyRow): CopyRecord {
  return {
    id: row.id,
    name: row.name,
    description: textOrEmpty(row.description),
    subCount: countOf(row.sub_count),
    isActive: isOn(row.is_active),
    createdAt: row.created_at,
  };
}

/** `SuperAdminSubCategory`; `category_name` comes from the reading query. */
export function castSubCategory(row: CopyRow): CopyRecord {
  return {
    id: row.id,
    name: row.name,
    description: textOrEmpty(row.description),
    categoryId: row.category_id,
    categoryName: textOrEmpty(row.category_name),
  };
}

/**
 * `CatalogProduct`: the stored server record with `id`, `name` and `isActive` taken from the
 * columns, so a rename or deactivation made on the columns always shows.
 */
export function castCatalog(row: CopyRow): CopyRecord {
  let stored: unknown;
  try {
    stored = JSON.parse(String(row.data));
  } catch {
    stored = null;
  }
  const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as CopyRecord) : {};
  return { ...record, id: row.id, name: row.name, isActive: isOn(row.is_active) };
}
