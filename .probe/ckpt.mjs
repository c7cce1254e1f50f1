/*
 * Times a truncating WAL checkpoint on one connection while a second still holds a read
 * transaction, whose snapshot was taken before the last insert.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
const f = '/tmp/es_ckpt.sqlite'; for (const s of ['', '-wal', '-shm']) rmSync(f + s, { force: true });
const a = new Database(f); a.pragma('journal_mode = WAL'); a.exec('CREATE TABLE t (x)'); a.exec('INSERT INTO t VALUES (1)');
const b = new Database(f, { readonly: true }); b.exec('BEGIN'); b.prepare('SELECT * FROM t').all();
a.exec('INSERT INTO t VALUES (2)');
let t = performance.now(); console.log(a.pragma('wal_checkpoint(TRUNCATE)'), performance.now() - t);
b.exec('COMMIT'); b.close();
