/*
 * Measures how long the event loop stays blocked while the product export is built and then sent
 * through the bridge transport, for three values of the export's second argument. A 1 ms timer
 * notes the time between its ticks, so a long gap means synchronous work held the thread.
 */
import { createBridgeTransport } from '../dist/host/main/shell/window/bridgeHost.js';
import { cacheExport } from '../dist/host/main/local-api/products/productExport.js';
const path = process.argv[2];
const ctx = { store: { currentDbPath: () => path }, now: () => Date.now() };
let last = performance.now(), gaps = [];
const timer = setInterval(() => { const t = performance.now(); gaps.push(t - last); last = t; }, 1);
/**
 * Empties the list and restarts the clock, so the next label counts its own phase alone.
 */
const report = (label) => { const g=[...gaps].sort((a,b)=>b-a); console.log(label, 'gaps>20', g.filter(x=>x>20).length, 'top', g.slice(0,6).map(g=>g.toFixed(0)).join(' ')); gaps = []; last = performance.now(); };
for (const rows of [250, 100, 50]) {
await new Promise(r=>setTimeout(r,50)); gaps=[]; last=performance.now();
let t = performance.now(); const reply = await cacheExport(ctx, rows); console.log(rows, 'export ms', (performance.now()-t).toFixed(0)); report('export');
const transport = createBridgeTransport({ warn: console.warn });
transport.handle('x', () => ({ success: true, data: reply.body }));
t = performance.now(); const r = await transport.receive({ kind: 'invoke', channel: 'x', args: [] }, true); console.log('bridge ms', (performance.now()-t).toFixed(0), Object.keys(r)); report('bridge');
}
clearInterval(timer);
