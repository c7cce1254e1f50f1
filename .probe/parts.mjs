/*
 * Times the steps from 100 JSON fragments to one gzipped base64 string, and compares encoding the
 * joined text with encoding each part and concatenating.
 */
import { gzip } from 'node:zlib'; import { promisify } from 'node:util';
/**
 * slice(1,-1) strips each array's brackets, so the parts joined by commas form one array of 50,000
 * rows.
 */
const parts = Array.from({length: 100}, (_, i) => JSON.stringify(Array.from({length: 500}, (_, j) => ({ id: 'p'+i+'_'+j, name: 'PRODUCT NAME '+j, a: 1.5, b: null, c: 'x'.repeat(700) }))).slice(1,-1));
let t=performance.now(); const s = `[${parts.join(',')}]`; console.log('join', performance.now()-t, s.length);
t=performance.now(); const b = Buffer.from(s); console.log('to buffer', performance.now()-t);
t=performance.now(); const z = await promisify(gzip)(b, {level:1}); console.log('gzip (async)', performance.now()-t);
t=performance.now(); const e = z.toString('base64'); console.log('base64', performance.now()-t, e.length);
t=performance.now(); const bufs = parts.map(p=>Buffer.from(p)); console.log('per-part buffers', performance.now()-t);
t=performance.now(); const c = Buffer.concat(bufs); console.log('concat', performance.now()-t);
