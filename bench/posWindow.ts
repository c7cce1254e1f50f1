// The till in the real window: from a scanner's Enter to the frame that shows the new bill line,
// on an empty bill and on one of 100 lines, and from a settled search text to the frame that
// shows its rows, and a quantity step or a discount commit on a bill of 100 lines to the frame
// that shows it. Each beside the plain cost of the same lookup through the bridge, so what the
// screen adds on top of the host is plain to see; a change drawn also says in which frame it was
// drawn (1: the first that began after the input) and the work it took, less the wait for the beat.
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

/** One change timed to the frame that shows it, in the page. */
interface PaintTiming {
  /** From the input to the end of the drawing of the frame that shows its change. */
  ms: number;
  /** 1: the change is in the first frame that began after the input; 2: it missed that one. */
  frames: number;
  /** `ms` less the idle wait between the change being in the page and its frame beginning. */
  workMs: number;
}

/** Set in the page by `installPaintTimer`. */
interface PaintWindow {
  benchFramePainted(): Promise<void>;
  /** The durations of the page's long tasks (over 50 ms) since the last call, which clears them. */
  benchTakeLongTasks(): number[];
  benchTimePaint(act: () => void, isShown: () => boolean): Promise<PaintTiming>;
}

/**
 * Puts the timers in the page. An animation frame's callbacks run before that frame's style,
 * layout and paint, so the clock stops in a task queued from the callback, after them.
 *
 * A frame can only begin at the display's beat: an input lands somewhere in a frame's 16.7 ms and
 * its change is drawn at the next beat at the soonest, so the time alone mixes what the page does
 * with where the beat fell. The frame count tells them apart: animation-frame callbacks of one
 * frame share its begin time, so a callback asked for just before the input names the first frame
 * that could show it, and one asked for once the change is in the page names the frame that does.
 */
function installPaintTimer(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const afterDrawing = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    const beats: number[] = [];
    let previous = await nextFrame();
    for (let i = 0; i < 20; i += 1) {
      const now = await nextFrame();
      beats.push(now - previous);
      previous = now;
    }
    const interval = beats.sort((a, b) => a - b)[beats.length >> 1];
    const paint = window as unknown as PaintWindow;
    let longTasks: number[] = [];
    new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
    paint.benchTakeLongTasks = () => {
      const taken = longTasks;
      longTasks = [];
      return taken;
    };
    paint.benchFramePainted = async () => {
      await nextFrame();
      await afterDrawing();
    };
    paint.benchTimePaint = (act, isShown) =>
      new Promise<PaintTiming>((resolve, reject) => {
        let firstFrame: number | undefined;
        requestAnimationFrame((at) => (firstFrame = at));
        let observer: MutationObserver | undefined;
        let shownAt: number | undefined;
        const start = performance.now();
        const onShown = () => {
          if (shownAt !== undefined || !isShown()) return;
          shownAt = performance.now();
          observer?.disconnect();
          requestAnimationFrame((frame) => {
            const frameStarted = performance.now();
            void afterDrawing().then(() => {
              const end = performance.now();
              const frames = 1 + Math.max(0, Math.round((frame - (firstFrame ?? frame)) / interval));
              resolve({ ms: end - start, frames, workMs: end - start - Math.max(0, frameStarted - shownAt!) });
            });
          });
        };
        try {
          act();
        } catch (err) {
          reject(err);
          return;
        }
        onShown();
        if (shownAt !== undefined) return;
        // A controlled field's value is a property, not an attribute: a frame's check catches what
        // the observer cannot see.
        observer = new MutationObserver(onShown);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        const poll = () => {
          if (shownAt !== undefined) return;
          if (performance.now() - start > 5_000) {
            observer?.disconnect();
            reject(new Error('the change was not shown within 5 s'));
            return;
          }
          onShown();
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
  });
}

/** A wedge scanner's pace: the keys of one code come this far apart, the Enter after the last. */
const WEDGE_KEY_GAP_MS = 8;

/**
 * One wedge scan inside the page, timed there: the keys go to the focused scan field as key
 * events at a scanner's pace, the clock starts at the Enter and stops once the frame that shows
 * the new line has been drawn.
 */
function scanInPage(page: Page, code: string): Promise<PaintTiming> {
  return page.evaluate(
    async ({ text, gap }) => {
      // A cashier scans a few codes a second, not back to back: the page has settled from the last one.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Barcode"]');
      if (!field) throw new Error('no scan field');
      field.focus();
      const before = document.querySelectorAll('[data-cart-item]').length;
      for (const key of text) {
        field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      return (window as unknown as PaintWindow).benchTimePaint(
        () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })),
        () => document.querySelectorAll('[data-cart-item]').length > before,
      );
    },
    { text: code, gap: WEDGE_KEY_GAP_MS },
  );
}

/**
 * One edit of a line on a long bill, timed in the page: from the click (a quantity step) or the
 * Enter (a discount commit) until the frame that shows the edit has been drawn. The baseline is a
 * bare frame drawn, so the ratio is what the edit adds to painting nothing.
 */
function editInPage(page: Page, name: string, kind: 'step' | 'discount', value: number): Promise<PaintTiming> {
  return page.evaluate(
    async ({ productName, edit, percent }) => {
      const paint = window as unknown as PaintWindow;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const line = Array.from(document.querySelectorAll<HTMLElement>('[data-cart-item]')).find((element) => element.textContent?.includes(productName));
      if (!line) throw new Error(`no line ${productName}`);
      const field = () => line.querySelector<HTMLInputElement>('input[aria-label^="Quantity of"]')!;
      if (edit === 'step') {
        const before = field().value;
        return paint.benchTimePaint(
          () => line.querySelector<HTMLButtonElement>('button[aria-label^="Increase quantity"]')!.click(),
          () => field().value !== before,
        );
      }
      // The editor opens and the cashier types into it well before the Enter: the clock starts
      // at the Enter, not inside the frame that opened the editor, whose drawing is not the commit's.
      line.querySelector<HTMLButtonElement>('button[aria-label="Set discount percent"]')!.click();
      await paint.benchFramePainted();
      const box = line.querySelector<HTMLInputElement>('input[aria-label="Discount percent"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(box, String(percent));
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 100));
      return paint.benchTimePaint(
        () => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })),
        () => (line.textContent ?? '').includes(`${percent}% off`),
      );
    },
    { productName: name, edit: kind, percent: value },
  );
}

function bareFrameInPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await (window as unknown as PaintWindow).benchFramePainted();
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
      await (window as unknown as PaintWindow).benchFramePainted();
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

function paintMeasurement(name: string, timings: PaintTiming[], baseline: number[], longTasks: number[]): Measurement {
  return {
    ...measurement(name, timings.map((timing) => timing.ms), baseline),
    framesP95: percentile(timings.map((timing) => timing.frames), 0.95),
    workP95Ms: percentile(timings.map((timing) => timing.workMs), 0.95),
    longestTaskMs: Math.max(0, ...longTasks),
  };
}

const takeLongTasks = (page: Page) => page.evaluate(() => (window as unknown as PaintWindow).benchTakeLongTasks());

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
    await installPaintTimer(page);
    // The long tasks of each timed change, and of nothing between: clearing the bill is not timed.
    const timed = async (longTasks: number[], change: () => Promise<PaintTiming>) => {
      await takeLongTasks(page);
      const timing = await change();
      longTasks.push(...(await takeLongTasks(page)));
      return timing;
    };
    const empty: PaintTiming[] = [];
    const emptyLongTasks: number[] = [];
    const lookups: number[] = [];
    let next = 0;
    for (let run = 0; run < RUNS; run += 1) {
      lookups.push(await bridgeLookupInPage(page, codeOf(next)));
      empty.push(await timed(emptyLongTasks, () => scanInPage(page, codeOf(next))));
      next += 1;
      // Each empty-bill run starts from an empty bill again.
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('button[aria-label="Clear cart"]')?.click());
      await page.getByRole('button', { name: 'Clear cart' }).last().click();
      await page.waitForFunction(() => document.querySelectorAll('[data-cart-item]').length === 0);
    }
    for (let i = 0; i < 100; i += 1) await scanInPage(page, codeOf(i));
    const full: PaintTiming[] = [];
    const fullLongTasks: number[] = [];
    for (let run = 0; run < RUNS && 100 + run < PRODUCTS; run += 1) full.push(await timed(fullLongTasks, () => scanInPage(page, codeOf(100 + run))));
    const steps: PaintTiming[] = [];
    const stepLongTasks: number[] = [];
    const discounts: PaintTiming[] = [];
    const discountLongTasks: number[] = [];
    const frames: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const name = `BENCH ITEM ${String(run * 3).padStart(3, '0')}`;
      frames.push(await bareFrameInPage(page));
      steps.push(await timed(stepLongTasks, () => editInPage(page, name, 'step', 0)));
      discounts.push(await timed(discountLongTasks, () => editInPage(page, name, 'discount', 1 + (run % 50))));
    }
    const searches: number[] = [];
    const searchLookups: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      const text = `bench item ${String(run * 7).padStart(3, '0')}`;
      searchLookups.push(await bridgeSearchInPage(page, text));
      searches.push(await searchInPage(page, text, `BENCH ITEM ${String(run * 7).padStart(3, '0')}`));
    }
    return [
      paintMeasurement('till: Enter to line painted (empty bill)', empty, lookups, emptyLongTasks),
      paintMeasurement('till: Enter to line painted (100 lines)', full, lookups, fullLongTasks),
      measurement('till: settled search to rows painted', searches, searchLookups),
      paintMeasurement('till: quantity step painted (100 lines)', steps, frames, stepLongTasks),
      paintMeasurement('till: line discount commit painted (100 lines)', discounts, frames, discountLongTasks),
      // Drawing nothing, timed the same way: what waiting for the display's beat costs on its own.
      measurement('till: a bare frame drawn (100 lines)', frames, frames),
    ];
  } finally {
    await window.close();
    await standin.stop();
  }
}
