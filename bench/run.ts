import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ROOT } from '../main/base/appInfo.js';
import { storeFileName } from '../main/db/shopStore.js';
import { ensureBenchShop, SHOP_SIZES, type ShopSize } from './benchShop.js';
import { measureOperation, percentile, type Measurement } from './measure.js';
import { benchPlainPdf, benchPrintReceipt, hasBenchQueue } from './print.js';
import { OPERATIONS, sampleShop, type BenchOperation } from './operations.js';
import { measurePosWindow } from './posWindow.js';
import { measureCheckoutWindow } from './checkoutWindow.js';
import { measureBulkPaste } from './bulkPaste.js';
import { measureLabels } from './labels.js';
import { measureReceipt } from './receipt.js';
import { benchWindowPrint } from './windowPrint.js';
import { benchProductsSearch } from './windowProducts.js';
import { benchPlainBrowserPainted, benchWindow } from './window.js';
import { measureProductCacheWindow } from './windowProductCache.js';
import { shopStore } from './benchStore.js';

// `npm run bench [-- --size S|L] [--window] [--print] [--json]`: first the real window at size L,
// from the program's start until its sign-in page is painted against the browser alone painting
// such a page, and from "Sign in to POS" until the frame shows against the cloud's own answer, and
// at the till a scan to its painted bill line and a search to its painted rows against the
// bridge's own lookups, the till's full refresh of the screens' product copy against the export
// alone and the copy's browse of 5,000 against the host's of 1,000; then
// each operation on a generated shop against the plain SQL that answers the same question, then the screens' receipt document of a
// 40-line bill against a bare table of its lines, the print document of 500 labels against bare cells, 5,000 pasted catalogue lines against splitting them at commas, then a receipt's print against a plain browser's
// PDF of it, and the same receipt printed from the program's window against the host's print alone
// (`--size` alone leaves the window and the prints out, `--window` and `--print` keep them). The
// stores are kept in
// bench/.data, so only the first run generates them. `--only <text>` runs the window lines kept
// apart by name (such as `--only pay` for Pay to success view, `--only cache` for the product cache's three, `--only till` for the till's lines) and nothing else.

const USAGE = 'usage: npm run bench -- [--size S|L] [--window] [--print] [--json] [--only <part of a line name>]';
const MB = 1024 * 1024;

// The bench's own user-data folder: the program's store and log land there, never in the real one.
process.env.KORVANE_USER_DATA = join(APP_ROOT, 'bench', '.data');
// The program logs to the console; its lines go to the error output so that the standard output
// holds only the results, one line per operation.
console.log = console.error;
console.info = console.error;

interface Options {
  sizes: ShopSize[];
  /** The window and print benchmarks are no one size's; `--size` alone leaves them out. */
  window: boolean;
  print: boolean;
  json: boolean;
  /** Set in the child process that measures one call's peak memory. */
  peakOf?: string;
  /** Only the window lines whose name holds this text (case ignored); nothing else runs. */
  only?: string;
}

function parseArguments(args: string[]): Options {
  const options: Options = { sizes: ['S', 'L'], window: true, print: true, json: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--size' && Object.hasOwn(SHOP_SIZES, args[i + 1] ?? '')) {
      options.sizes = [args[(i += 1)] as ShopSize];
      if (!args.includes('--print')) options.print = false;
      if (!args.includes('--window')) options.window = false;
    } else if (arg === '--print') options.print = true;
    else if (arg === '--window') options.window = true;
    else if (arg === '--peak-of' && args[i + 1] !== undefined) options.peakOf = args[(i += 1)];
    else if (arg === '--only' && args[i + 1] !== undefined) options.only = args[(i += 1)].toLowerCase();
    else throw new Error(`${arg}: ${USAGE}`);
  }
  return options;
}

function openShop(size: ShopSize) {
  const scope = ensureBenchShop(join(process.env.KORVANE_USER_DATA ?? '', 'data'), size, (line) => console.error(line));
  shopStore().openDatabase(scope);
  return sampleShop(size);
}

const thisFile = fileURLToPath(import.meta.url);

/**
 * The peak resident memory one call adds, measured in a fresh process: in this one, earlier
 * operations have already raised the peak and the garbage collector runs when it likes.
 */
function peakMemoryMb(operation: BenchOperation, size: ShopSize): number {
  const output = execFileSync(process.execPath, ['--expose-gc', thisFile, '--peak-of', operation.name, '--size', size], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return (JSON.parse(output) as { peakMb: number }).peakMb;
}

async function reportPeakOf(name: string, size: ShopSize): Promise<void> {
  const operation = OPERATIONS.find((candidate) => candidate.name === name);
  if (!operation) throw new Error(`no operation "${name}"`);
  const shop = openShop(size);
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  await operation.measure(shop, 0);
  const peak = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(`${JSON.stringify({ peakMb: Math.max(0, peak - before) / MB })}\n`);
  shopStore().closeDatabase();
}

const ms = (value: number) => value.toFixed(3).padStart(10);
const NAME_WIDTH = 42;
const COLUMNS = `${'operation'.padEnd(NAME_WIDTH)} size  median ms     p95 ms  baseline ms     ratio   peak MB`;

function line(result: Measurement): string {
  const peak = result.peakMb === undefined ? '' : result.peakMb.toFixed(1).padStart(10);
  const frames = result.framesP95 === undefined ? '' : `   frames p95 ${result.framesP95}, work p95 ${result.workP95Ms?.toFixed(1)} ms, longest task ${result.longestTaskMs?.toFixed(0)} ms`;
  return `${result.name.padEnd(NAME_WIDTH)} ${result.size.padEnd(4)} ${ms(result.medianMs)} ${ms(result.p95Ms)} ${ms(result.baselineMs).padStart(12)} ${result.ratio.toFixed(2).padStart(9)}${peak}${frames}`;
}

function jsonLine(result: Measurement): string {
  const round = (value: number) => Math.round(value * 10_000) / 10_000;
  const { name, size, medianMs, p95Ms, baselineMs, ratio, peakMb, framesP95, workP95Ms, longestTaskMs } = result;
  const record: Record<string, unknown> = {
    name, size, medianMs: round(medianMs), p95Ms: round(p95Ms), baselineMs: round(baselineMs), ratio: Math.round(ratio * 100) / 100,
  };
  if (peakMb !== undefined) record.peakMb = Math.round(peakMb * 10) / 10;
  if (framesP95 !== undefined) record.framesP95 = framesP95;
  if (workP95Ms !== undefined) record.workP95Ms = round(workP95Ms);
  if (longestTaskMs !== undefined) record.longestTaskMs = round(longestTaskMs);
  return JSON.stringify(record);
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  if (options.peakOf !== undefined) return reportPeakOf(options.peakOf, options.sizes[0]);
  if (!options.json) process.stdout.write(`${COLUMNS}\n`);
  if (options.only !== undefined) return runOnly(options.only, options.json);
  if (options.window) {
    for (const result of await measureWindow()) process.stdout.write(`${options.json ? jsonLine(result) : line(result)}\n`);
    if (!existsSync(join(APP_ROOT, 'dist', 'renderer', 'index.html'))) console.error('till in the window skipped: run `npm run build:renderer` first');
    else {
      for (const till of await measurePosWindow()) process.stdout.write(`${options.json ? jsonLine(till) : line(till)}\n`);
      for (const cache of await measureProductCache()) process.stdout.write(`${options.json ? jsonLine(cache) : line(cache)}\n`);
      const pay = await measureCheckout();
      process.stdout.write(`${options.json ? jsonLine(pay) : line(pay)}\n`);
      for (const size of options.sizes) {
        const search = await measureProductsSearch(size);
        process.stdout.write(`${options.json ? jsonLine(search) : line(search)}\n`);
      }
    }
  }
  for (const size of options.sizes) {
    const shop = openShop(size);
    for (const operation of OPERATIONS) {
      const result = await measureOperation(operation, shop);
      if (operation.peakMemory) result.peakMb = peakMemoryMb(operation, size);
      process.stdout.write(`${options.json ? jsonLine(result) : line(result)}\n`);
    }
    shopStore().closeDatabase();
  }
  const receipt = await measureReceipt();
  process.stdout.write(`${options.json ? jsonLine(receipt) : line(receipt)}\n`);
  const labels = await measureLabels();
  process.stdout.write(`${options.json ? jsonLine(labels) : line(labels)}\n`);
  const bulkPaste = await measureBulkPaste();
  process.stdout.write(`${options.json ? jsonLine(bulkPaste) : line(bulkPaste)}\n`);
  if (options.print) {
    const result = await measurePrint();
    process.stdout.write(`${options.json ? jsonLine(result) : line(result)}\n`);
    // The window prints only to the PDF queue, and needs the screens' build.
    if (!hasBenchQueue()) console.error('window print skipped: no PDF queue; scripts/test-setup.sh sets it up');
    else if (!existsSync(join(APP_ROOT, 'dist', 'renderer', '.vite', 'manifest.json'))) console.error('window print skipped: run `npm run build:renderer` first');
    else {
      const fromWindow = await measureWindowPrint(result.medianMs);
      process.stdout.write(`${options.json ? jsonLine(fromWindow) : line(fromWindow)}\n`);
    }
  }
}

/** The real window on the size L shop, a fresh profile each start. */
async function measureWindow(): Promise<Measurement[]> {
  const runs = 5;
  const dataDir = join(process.env.KORVANE_USER_DATA ?? '', 'data');
  const scope = ensureBenchShop(dataDir, 'L', (line) => console.error(line));
  const times = await benchWindow({ runs, scope, storeFile: join(dataDir, storeFileName(scope)) });
  const measurement = (name: string, samples: number[], baseline: number[]): Measurement => {
    const medianMs = percentile(samples, 0.5);
    const baselineMs = percentile(baseline, 0.5);
    return { name, size: 'L', medianMs, p95Ms: percentile(samples, 0.95), baselineMs, ratio: medianMs / baselineMs };
  };
  return [
    measurement('start to sign-in page painted', times.painted, await benchPlainBrowserPainted({ runs })),
    measurement('sign in to the frame shown', times.signedIn, times.cloudSignIn),
    measurement('/dashboard to its four tiles painted', times.dashboardTiles, times.dashboardReport),
  ];
}

/** The screens' product copy in the window on the size L shop: the till's full refresh and its browse list. */
async function measureProductCache(): Promise<Measurement[]> {
  const dataDir = join(process.env.KORVANE_USER_DATA ?? '', 'data');
  const scope = ensureBenchShop(dataDir, 'L', (line) => console.error(line));
  const [barcode] = openShop('L').barcodes;
  shopStore().closeDatabase();
  return measureProductCacheWindow({ size: 'L', scope, storeFile: join(dataDir, storeFileName(scope)), barcode });
}

/** The till's Pay to its success view on the size L shop. */
function measureCheckout(): Promise<Measurement> {
  const dataDir = join(process.env.KORVANE_USER_DATA ?? '', 'data');
  const scope = ensureBenchShop(dataDir, 'L', (line) => console.error(line));
  return measureCheckoutWindow({ scope, storeFile: join(dataDir, storeFileName(scope)) });
}

/** The window lines that take a while one at a time, by name: `--only pay` runs the checkout alone. */
const SINGLE_LINES: { name: string; measure(): Promise<Measurement | Measurement[]> }[] = [
  { name: 'Pay to success view (10 lines)', measure: measureCheckout },
  { name: 'product cache: full refresh, scan lookup during refresh, browseProducts(5000)', measure: measureProductCache },
  { name: 'till: scan to line painted, search to rows painted, quantity step and discount commit', measure: measurePosWindow },
];

async function runOnly(text: string, json: boolean): Promise<void> {
  const chosen = SINGLE_LINES.filter((entry) => entry.name.toLowerCase().includes(text));
  if (chosen.length === 0) throw new Error(`--only ${text}: no line of ${SINGLE_LINES.map((entry) => `"${entry.name}"`).join(', ')}`);
  for (const entry of chosen) {
    for (const result of [await entry.measure()].flat()) process.stdout.write(`${json ? jsonLine(result) : line(result)}\n`);
  }
}

/** The Products screen's search at a size's catalogue, settled text to rows painted, against the same request over the bridge. */
async function measureProductsSearch(size: ShopSize): Promise<Measurement> {
  const { painted, bridgeOnly } = await benchProductsSearch({ products: SHOP_SIZES[size].products });
  const medianMs = percentile(painted, 0.5);
  const baselineMs = percentile(bridgeOnly, 0.5);
  return { name: '/products search to rows painted', size, medianMs, p95Ms: percentile(painted, 0.95), baselineMs, ratio: medianMs / baselineMs };
}

/** A 40-line receipt from the print call until the spooler took it, the renderer warm. */
async function measurePrint(): Promise<Measurement> {
  const runs = 20;
  const times = await benchPrintReceipt({ runs });
  const baseline = await benchPlainPdf({ runs });
  const medianMs = percentile(times, 0.5);
  const baselineMs = percentile(baseline, 0.5);
  return { name: 'print receipt (40 lines)', size: '-', medianMs, p95Ms: percentile(times, 0.95), baselineMs, ratio: medianMs / baselineMs };
}

/** The receipt through the screens' print client in the real window, against the host's print alone. */
async function measureWindowPrint(hostMedianMs: number): Promise<Measurement> {
  const times = await benchWindowPrint(20);
  const medianMs = percentile(times, 0.5);
  return { name: 'smartPrint receipt in the window', size: '-', medianMs, p95Ms: percentile(times, 0.95), baselineMs: hostMedianMs, ratio: medianMs / hostMedianMs };
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
