/*
 * Checks whether paging through active products by (name, rowid) on the name index gives the same
 * order as one sorted query, for a narrow and a wide column list. Neighbours with equal names are
 * counted, with those out of rowid order.
 */
import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const sql = `SELECT p.rowid r, p.name FROM products p NOT INDEXED LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id WHERE p.is_active = 1 ORDER BY p.name ASC`;
const full = `SELECT p.*, p.rowid AS r, c.name AS categoryName, sc.name AS subCategoryName FROM products p NOT INDEXED LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id WHERE p.is_active = 1 ORDER BY p.name ASC`;
for (const q of [sql, full]) {
const rows = db.prepare(q).all(); let ties=0, bad=0;
for (let i=1;i<rows.length;i++) if (rows[i].name===rows[i-1].name){ties++; if (rows[i].r<rows[i-1].r) bad++;}
console.log('ties',ties,'out of rowid order',bad);
const ks = []; let last=null;
const st = db.prepare(`SELECT p.rowid r FROM products p INDEXED BY idx_products_name WHERE p.is_active = 1 AND (p.name, p.rowid) > (?, ?) ORDER BY p.name, p.rowid LIMIT 2000`);
// Each page starts strictly after the last row's (name, rowid). The rowid settles equal names, so
// a group split across two pages is neither skipped nor repeated.
let key=['',-1]; for(;;){ const b = st.all(...key); if(!b.length) break; ks.push(...b); const lastR=b[b.length-1].r; key=[db.prepare('select name from products where rowid=?').pluck().get(lastR), lastR]; }
console.log('keyset same order', ks.length===rows.length && ks.every((x,i)=>x.r===rows[i].r));
}
console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT p.rowid r FROM products p INDEXED BY idx_products_name WHERE p.is_active = 1 AND (p.name, p.rowid) > (?, ?) ORDER BY p.name, p.rowid LIMIT 2000`).all());
