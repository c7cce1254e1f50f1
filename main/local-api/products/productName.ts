/**
 * The stored form of a product name: runs of white space become one space, the ends are trimmed,
 * and the text is upper-cased with the full Unicode mapping, so a name typed twice with other
 * spacing or case is stored once the same way.
 */
export function upperName(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/\s+/g, ' ').trim().toUpperCase();
}

/** A pack is named for its parent and its label: RICE and "1kg" give RICE 1KG. */
export function packName(parentName: unknown, label: string): string {
  return upperName(`${parentName ?? ''} ${label}`);
}
