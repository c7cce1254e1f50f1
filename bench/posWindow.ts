// The till in the real window: from a scanner's Enter to the frame that shows the new bill line,
// on an empty bill and on one of 100 lines, and from a settled search text to the frame that
// shows its rows, and a quantity step or a discount commit on a bill of 100 lines to the frame
// that shows it. Each beside the plain cost of the same lookup through the bridge, so what the
// screen adds on top of the host is plain to see.
import type { Page } from 'playwright-core';
import { createCategory } from '../cloud-standin/categories.js';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { percentile, type Measurement } from './measure.js';
import { openProgramWindow, signIn } from './programWindow.js';

/** Enough products for a bill of 100 lines and the scans measured on it. */
const PRODUCTS = 160;
const RUNS = 30;
const SEARCH_DEBOUNCE_MS = 200;

const codeOf = (index: number) => `29${String(index).padStart(11, '0')}`;

/** Set in the page by `installFramePainted`. */
interface PaintedWindow {
  benchFramePainted(): Promise<void>;
}

/**
 * Resolves once the next frame has been drawn: an animation frame's callbacks run before that
 * frame's style, layout and paint, so stopping the clock there would leave out the very work that
 * puts the change on screen; a task queued from the callback runs only after them.
 */
function installFramePainted(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as PaintedWindow).benchFramePainted = () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      });
  });
}

/**
 * One wedge scan inside the page, timed there: the keys go to the focused scan field as key
 * events, the clock starts at the Enter and stops once the frame after the new line is in the page
 * (the frame that paints it) has been drawn.
 */
function scanInPage(page: Page, code: string): Promise<number> {
  return page.evaluate(async (text) => {
    // A cashier scans a few codes a second, not back to back: the page has settled from the last one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Barcode"]');
    if (!field) throw new Error('no scan field');
    field.focus();
    const before = document.querySelectorAll('[data-cart-item]').length;
    for (const key of text) field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const lineIn = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('[data-cart-item]').length > before) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await lineIn;
    await (window as unknown as PaintedWindow).benchFramePainted();
    return performance.now() - start;
  }, code);
}

/**
 * One edit of a line on a long bill, timed in the page: from the click (a quantity step) or the
 * Enter (a discount commit) until the next frame has been drawn, which must show the edit. The
 * baseline is a bare frame drawn, so the ratio is what the edit adds to painting nothing.
 */
function editInPage(page: Page, name: string, kind: 'step' | 'discount', value: number): Promise<number> {
  return page.evaluate(
    async ({ productName, edit, percent }) => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const line = Array.from(document.querySelectorAll<HTMLElement>('[data-cart-item]')).find((element) => element.textContent?.includes(productName));
      if (!line) throw new Error(`no line ${productName}`);
      const field = () => line.querySelector<HTMLInputElement>('input[aria-label^="Quantity of"]')!;
      const before = field().value;
      let start: number;
      if (edit === 'step') {
        start = performance.now();
        line.querySelector<HTMLButtonElement>('button[aria-label^="Increase quantity"]')!.click();
      } else {
        // The editor opens and the cashier types into it well before the Enter: the clock starts
        // at the Enter, not inside the frame that opened the editor, whose drawing is not the commit's.
        line.querySelector<HTMLButtonElement>('button[aria-label="Set discount percent"]')!.click();
        await (window as unknown as PaintedWindow).benchFramePainted();
        const box = line.querySelector<HTMLInputElement>('input[aria-label="Discount percent"]')!;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(box, String(percent));
        box.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 100));
        start = performance.now();
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }
      await (window as unknown as PaintedWindow).benchFramePainted();
      const took = performance.now() - start;
      const shown = edit === 'step' ? field().value !== before : (line.textContent ?? '').includes(`${percent}% off`);
      if (!shown) throw new Error(`the ${edit} was not painted in the next frame`);
      return took;
    },
    { productName: name, edit: kind, percent: value },
  );
}

function bareFrameInPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await (window as unknown as PaintedWindow).benchFramePainted();
    return performance.now() - start;
  });
}

function bridgeLookupInPage(page: Page, code: string): Promise<number> {
  return page.evaluate(async (text) => {
    const desktop = (window as unknown as { desktop: { app: { lookup: { productsByBarcode(code: string): Promise<unknown[]> } } } }).desktop;
    const start = performance.now();
    await desktop.app.lookup.productsByBarcode(text);
    return performance.now() - start;
  }, code);
}

/** The search box's text set at once; the rows' frame less the debounce the screen waits on purpose. */
function searchInPage(page: Page, text: string, expectedName: string): Promise<number> {
  return page.evaluate(
    async ({ text: wanted, name, debounce }) => {
      const box = document.querySelector<HTMLInputElement>('input[aria-label="Search products"]');
      if (!box) throw new Error('no search box');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(box, '');
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, debounce + 50));
      const shown = () => Array.from(document.querySelectorAll('button[aria-label^="Add "]')).some((button) => button.getAttribute('aria-label') === `Add ${name}`);
      const rowsIn = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (shown() && document.querySelectorAll('button[aria-label^="Add "]').length <= 20) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const start = performance.now();
      setValue.call(box, wanted);
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await rowsIn;
      await (window as unknown as PaintedWindow).benchFramePainted();
      return performance.now() - start - debounce;
    },
    { text, name: expectedName, debounce: SEARCH_DEBOUNCE_MS },
  );
}

function bridgeSearchInPage(page: Page, text: string): Promise<number> {
  return page.evaluate(async (wanted) => {
    const desktop = (window as unknown as { desktop: { app: { lookup: { searchProducts(text: string, limit: number): Promise<unknown[]> } } } }).desktop;
    const start = performance.now();
    await desktop.app.lookup.searchProducts(wanted, 20);
    return performance.now() - start;
  }, text);
}

function measurement(name: string, times: number[], baseline: number[]): Measurement {
  const medianMs = percentile(times, 0.5);
  const baselineMs = percentile(baseline, 0.5);
  return { name, size: String(PRODUCTS), medianMs, p95Ms: percentile(times, 0.95), baselineMs, ratio: medianMs / baselineMs };
}

export async function measurePosWindow(): Promise<Measurement[]> {
  const standin = await startCloudStandin();
  const shop = standin.demoShop;
  if (!shop) throw new Error('the stand-in has no demo shop');
  const category = createCategory(standin.platform, { name: 'Bench goods' });
  for (let i = 0; i < PRODUCTS; i += 1) {
    createProduct(standin.platform, shop, {
      name: `Bench item ${String(i).padStart(3, '0')}`, barcode: codeOf(i), categoryId: category.id, purchasePrice: 8, sellingPrice: 10, mrp: 12, taxPercent: 5, stock: 1000,
    });
  }
  const window = await openProgramWindow(standin.baseUrl);
  try {
    const { page } = window;
    await page.setViewportSize({ width: 1366, height: 768 });
    await signIn(page, DEMO_CREDENTIALS.cashier.email, DEMO_CREDENTIALS.cashier.password);
    // The host brings the shop's products down after sign-in; the strip counts them.
    await page.waitForFunction(
      (count) => Array.from(document.querySelectorAll('[role="status"]')).some((element) => (element.textContent ?? '').includes(`— ${count} products cached`)),
      shop.tables.products.size,
      { timeout: 60_000 },
    );
    await installFramePainted(page);
    const empty: number[] = [];
    const lookups: number[] = [];
    let next = 0;
    for (let run = 0; run < RUNS; run += 1) {
      lookups.push(await bridgeLookupInPage(page, codeOf(next)));
      empty.push(await scanInPage(page, codeOf(next)));
      next += 1;
      // Each empty-bill run starts from an empty bill again.
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('button[aria-label="Clear cart"]')?.click());
      await page.getByRole('button', { name: 'Clear cart' }).last().click();
      await page.waitForFunction(() => document.querySelectorAll('[data-cart-item]').length === 0);
    }
    for (let i = 0; i < 100; i += 1) await scanInPage(page, codeOf(i));
    const full: number[] = [];
    for (let run = 0; run < RUNS && 100 + run < PRODUCTS; run += 1) full.push(await scanInPage(page, codeOf(100 + run)));
    const steps: number[] = [];
    const discounts: number[] = [];
    const frames: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const name = `BENCH ITEM ${String(run * 3).padStart(3, '0')}`;
      frames.push(await bareFrameInPage(page));
      steps.push(await editInPage(page, name, 'step', 0));
      discounts.push(await editInPage(page, name, 'discount', 1 + (run % 50)));
    }
    const searches: number[] = [];
    const searchLookups: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      const text = `bench item ${String(run * 7).padStart(3, '0')}`;
      searchLookups.push(await bridgeSearchInPage(page, text));
      searches.push(await searchInPage(page, text, `BENCH ITEM ${String(run * 7).padStart(3, '0')}`));
    }
    return [
      measurement('till: Enter to line painted (empty bill)', empty, lookups),
      measurement('till: Enter to line painted (100 lines)', full, lookups),
      measurement('till: settled search to rows painted', searches, searchLookups),
      measurement('till: quantity step painted (100 lines)', steps, frames),
      measurement('till: line discount commit painted (100 lines)', discounts, frames),
    ];
  } finally {
    await window.close();
    await standin.stop();
  }
}
