/**
 * The escape clause that must follow every `LIKE ?` bound to a `like()` pattern. Without it
 * SQLite reads the backslashes literally and the search matches nothing it should.
 */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/**
 * The LIKE pattern "contains text". A "%" or "_" the user typed is matched as itself, so searching
 * "50%" finds "RICE 50% OFF" and not every name with a 50 in it.
 */
export function like(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
