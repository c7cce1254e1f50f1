/*
 * Times one wide, sorted product query on the database named on the command line: its first row,
 * the rest of its rows, and a full load in one call. It then prints how many active names are
 * distinct.
 */
import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
const cols = ['id','barcode','name','selling_price','purchase_price','mrp','tax_percent','stock','min_stock','unit','is_loose','sku','category_id','sub_category_id','image_url','parent_id','is_bulk','pack_qty','pack_label','bulk_qty','hsn_code','updated_at','is_active'].map(c=>'p.'+c).join(', ');
const sql = `SELECT ${cols}, c.name AS categoryName, sc.name AS subCategoryName FROM products p NOT INDEXED LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id WHERE p.is_active = 1 ORDER BY p.name ASC`;
/**
 * NOT INDEXED bars a walk of products in name order, so SQLite must sort all matches before the
 * first row appears; this step carries that cost.
 */
let t=performance.now(); const st=db.prepare(sql).raw(true); const it=st.iterate(); it.next(); console.log('first step', performance.now()-t);
let n=1; t=performance.now(); for (const r of it) n++; console.log('rest', performance.now()-t, n);
t=performance.now(); const all=db.prepare(sql).raw(true).all(); console.log('all raw', performance.now()-t);
console.log(db.prepare('SELECT COUNT(*) n, COUNT(DISTINCT name) d FROM products WHERE is_active=1').get());
const srt=db.prepare("SELECT sql FROM sqlite_master WHERE name in ('products','idx_products_name')").all(); console.log(srt);
