// The screens' product copy in the real window, on the generated shop of a size: the till's full
// refresh (the product export over the bridge written into the web view's database; target: under
// 5 s), with the memory it adds to the whole program (host and browser processes) at its peak and
// the wait of a scan's lookup meanwhile (and, on the error output, the page's longest stall), and
// the copy's `browseProducts(5000)`, the till's browse list (target: under 100 ms). The scans
// beside the same scans with no refresh running, the others beside the host's own answer to the
// same question.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { percentile, type Measurement } from './measure.js';
import { builtChunkPath, freePort, windowPage } from './programWindow.js';
import { benchUserData, OWNER, spawnBenchProgram, startBenchCloud, stopBenchProgram } from './window.js';

export const CACHE_REFRESH_TARGET_MS = 5_000;
export const CACHE_BROWSE_TARGET_MS = 100;

const REFRESHES = 5;
const BROWSES = 20;
const SCAN_EVERY_MS = 50;
const MB = 1024 * 1024;

/** The resident memory of a process and all its descendants, in bytes (Linux). */
export function treeRss(rootPid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      rss.set(Number(name), Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended while we read.
    }
  }
  let total = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    total += rss.get(pid) ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

interface RefreshRun {
  ms: number;
  updated: boolean;
  count: number;
  /** The bridge's barcode lookups due while the refresh ran, each one's wait from its due time. */
  scans: number[];
  /** The longest the page's main thread went without running a timer due at once. */
  stallMs: number;
}

/**
 * One forced refresh through the till's own fetcher, a scanner's lookup due every 50 ms meanwhile;
 * or, with `idleMs`, the same probes for that long with no refresh: the baseline, measured the same
 * way, so the probes' own timers count on both sides.
 */
function refreshInPage(page: Page, code: string, idleMs?: number): Promise<RefreshRun> {
  return page.evaluate(
    async ({ barcode, every, idle }) => {
      const probe = window as unknown as {
        __benchCache: { syncProductCache(force: boolean): Promise<{ updated: boolean }>; getCacheCount(): Promise<number> };
        desktop: { app: { lookup: { productsByBarcode(code: string): Promise<unknown[]> } } };
      };
      // A scanner does not wait for the page: each scan is due at its time, and its wait runs
      // from then, so a page held up by the refresh counts against the scans that fell due meanwhile.
      const scans: Promise<number>[] = [];
      let done = false;
      const started = performance.now();
      // A stall shows as a gap between two turns of a timer due at once; the browser's own
      // long-task entries miss the work of taking in a message from the host.
      let stallMs = 0;
      let beat = started;
      const heartbeat = () => {
        const now = performance.now();
        stallMs = Math.max(stallMs, now - beat);
        beat = now;
        if (!done) setTimeout(heartbeat, 0);
      };
      setTimeout(heartbeat, 0);
      const scanning = (async () => {
        while (!done) {
          const due = started + scans.length * every;
          if (performance.now() < due) await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
          else scans.push(probe.desktop.app.lookup.productsByBarcode(barcode).then(() => performance.now() - due));
        }
      })();
      const { updated } =
        idle === null ? await probe.__benchCache.syncProductCache(true) : await new Promise<{ updated: boolean }>((resolve) => setTimeout(() => resolve({ updated: true }), idle));
      const ms = performance.now() - started;
      done = true;
      await scanning;
      return { ms, updated, count: await probe.__benchCache.getCacheCount(), scans: await Promise.all(scans), stallMs };
    },
    { barcode: code, every: SCAN_EVERY_MS, idle: idleMs ?? null },
  );
}

/** How long the idle probes run before each refresh: as many scans as a refresh sees. */
const IDLE_PROBE_MS = 3_000;

function timedInPage(page: Page, script: string): Promise<{ ms: number; length: number }> {
  return page.evaluate(`(async () => {
    const started = performance.now();
    const result = await (${script});
    return { ms: performance.now() - started, length: Array.isArray(result) ? result.length : result?.data?.data?.products?.length ?? 0 };
  })()`) as Promise<{ ms: number; length: number }>;
}

function measurement(name: string, size: string, samples: number[], baseline: number[], peakMb?: number): Measurement {
  const medianMs = percentile(samples, 0.5);
  const baselineMs = percentile(baseline, 0.5);
  return { name, size, medianMs, p95Ms: percentile(samples, 0.95), baselineMs, ratio: medianMs / baselineMs, ...(peakMb === undefined ? {} : { peakMb }) };
}

/**
 * The owner of the stand-in shop whose id is `scope` signs in, so the program opens the generated
 * store in `storeFile`; then the refreshes and the browses run in the window.
 */
export async function measureProductCacheWindow({ size, scope, storeFile, barcode }: { size: string; scope: string; storeFile: string; barcode: string }): Promise<Measurement[]> {
  const standin = await startBenchCloud(scope);
  const userData = benchUserData(scope, storeFile);
  const port = await freePort();
  const program = spawnBenchProgram(userData, standin.baseUrl, port);
  try {
    const { browser, page } = await windowPage(port, program);
    await page.getByLabel('Email address').fill(OWNER.email);
    await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
    await page.getByRole('button', { name: 'Sign in to POS' }).click();
    await page.getByRole('main').getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor({ timeout: 30_000 });
    await page.evaluate(`(async () => { window.__benchCache = await import(${JSON.stringify(builtChunkPath('src/features/billing/productCacheChunk.ts'))}); })()`);

    const exports: number[] = [];
    const refreshes: number[] = [];
    const scans: number[] = [];
    const idleScans: number[] = [];
    let peak = 0;
    let stallMs = 0;
    for (let run = 0; run < REFRESHES; run += 1) {
      idleScans.push(...(await refreshInPage(page, barcode, IDLE_PROBE_MS)).scans);
      const exported = await timedInPage(page, `window.desktop.api.request({ method: 'GET', url: '/products/cache-export' })`);
      if (exported.length === 0) throw new Error('the local product export listed no products');
      exports.push(exported.ms);
      // The memory the refresh adds to the program as it stands just before.
      const before = treeRss(program.pid!);
      let highest = before;
      const sampler = setInterval(() => (highest = Math.max(highest, treeRss(program.pid!))), 25);
      const result = await refreshInPage(page, barcode).finally(() => clearInterval(sampler));
      highest = Math.max(highest, treeRss(program.pid!));
      if (!result.updated || result.count !== exported.length) throw new Error(`the refresh kept ${result.count} of ${exported.length} products (updated: ${result.updated})`);
      refreshes.push(result.ms);
      scans.push(...result.scans);
      stallMs = Math.max(stallMs, result.stallMs);
      peak = Math.max(peak, (highest - before) / MB);
    }

    const browses: number[] = [];
    const hostBrowses: number[] = [];
    for (let run = 0; run < BROWSES + 2; run += 1) {
      const browsed = await timedInPage(page, 'window.__benchCache.browseProducts(5000)');
      if (browsed.length !== 5000) throw new Error(`browseProducts(5000) gave ${browsed.length} products`);
      const host = await timedInPage(page, 'window.desktop.app.lookup.browseProducts(1000)');
      // The first two warm the page and the database.
      if (run < 2) continue;
      browses.push(browsed.ms);
      hostBrowses.push(host.ms);
    }
    await browser.close();
    console.error(`product cache: the page's longest stall during a refresh: ${stallMs.toFixed(0)} ms`);
    return [
      measurement('product cache: full refresh', size, refreshes, exports, peak),
      measurement('product cache: scan lookup during refresh', size, scans, idleScans),
      measurement('product cache: browseProducts(5000)', size, browses, hostBrowses),
    ];
  } finally {
    await stopBenchProgram(program, userData);
    await standin.stop();
  }
}
