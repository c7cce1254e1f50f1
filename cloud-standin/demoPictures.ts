import type { Platform } from './platform.js';
import { storePicture } from './productImages.js';
import type { ShopState } from './shopState.js';

// The demo catalogue's pictures and its two long placeholder codes, put straight into the shop's
// rows: the stand-in's own create replaces a "TMP-" code, as the service does.

const PICTURES: Record<string, { background: string; mark: string }> = {
  'SONA MASOORI RICE': { background: '#f3e9d2', mark: '#b08a3e' },
  'TOOR DAL': { background: '#fbe3a6', mark: '#c98a00' },
  'MILK 1L': { background: '#e3f0fb', mark: '#2b6cb0' },
  'MASALA CHIPS 50G': { background: '#fde2d4', mark: '#c2410c' },
};

export const DEMO_PLACEHOLDER_CODES: Record<string, string> = {
  'GROUNDNUT CHIKKI': 'TMP-1711864800000-4821',
  'TOOR DAL': 'TMP-1711864800000-7315',
};

/** A small SVG product picture: the name's initials on a coloured tile. */
export function productPicture(name: string, background: string, mark: string): Buffer {
  const initials = name.split(' ').slice(0, 2).map((word) => word[0]).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
      `<rect width="160" height="160" rx="18" fill="${background}"/>` +
      `<circle cx="80" cy="70" r="38" fill="${mark}" opacity="0.85"/>` +
      `<text x="80" y="84" font-family="sans-serif" font-size="36" font-weight="700" text-anchor="middle" fill="#fff">${initials}</text>` +
      `<text x="80" y="140" font-family="sans-serif" font-size="12" text-anchor="middle" fill="${mark}">${name.slice(0, 20)}</text>` +
      `</svg>`,
  );
}

export function seedDemoPictures(platform: Platform, shop: ShopState): void {
  const rows = [...shop.tables.products.values()];
  for (const row of rows) {
    const look = PICTURES[row.name];
    if (look && !row.parent_id) row.image_url = storePicture(platform, 'image/svg+xml', productPicture(row.name, look.background, look.mark), `demo-${row.id}.svg`);
    const code = DEMO_PLACEHOLDER_CODES[row.name];
    if (code) row.barcode = code;
  }
  // A pack shows its bag's picture, as the service keeps them.
  for (const pack of rows) {
    if (pack.parent_id) pack.image_url = shop.tables.products.get(pack.parent_id)?.image_url ?? null;
  }
}
