/*
 * Runs the patterns through a real in-memory SQLite table, so the escaping and the ESCAPE clause
 * are tested together.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { LIKE_ESCAPE, like } from './like.js';

describe('like', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE products (name TEXT)');
  const insert = db.prepare('INSERT INTO products (name) VALUES (?)');
  // Names come in near pairs: unescaped, "50%" would also find "RICE 500G" and "P_B" would also
  // find "SOAP BAR".
  for (const name of ['RICE 50% OFF', 'RICE 500G', 'SOAP_BAR', 'SOAP BAR', 'C:\\PATH', 'C:PATH']) insert.run(name);
  const search = db.prepare(`SELECT name FROM products WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY name`).pluck();
  afterAll(() => db.close());

  // SQLite's LIKE ignores ASCII case, and empty text matches every name.
  it.each([
    ['50%', ['RICE 50% OFF']],
    ['P_B', ['SOAP_BAR']],
    ['\\', ['C:\\PATH']],
    ['rice', ['RICE 50% OFF', 'RICE 500G']],
    ['', ['C:PATH', 'C:\\PATH', 'RICE 50% OFF', 'RICE 500G', 'SOAP BAR', 'SOAP_BAR']],
  ])('a search for %j matches %j', (text, names) => {
    expect(search.all(like(text))).toEqual(names);
  });

  it('wraps the escaped text in wildcards', () => {
    expect(like('50%_x')).toBe('%50\\%\\_x%');
  });
});
