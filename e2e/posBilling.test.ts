// A cashier at the till of the real program (headless, the stand-in cloud): signs in, scans two
// codes as a keyboard-wedge scanner types them (a fast run of keys, then Enter), the first while
// the product search has the focus, adds a rice pack from the product panel, and sees the lines
// and the total; one code on three products brings the chooser, an unknown one a message. The
// page is checked for accessibility and photographed at the counter's two screen sizes, light and
// dark, for a person to look at.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { createCategory } from '../cloud-standin/categories.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { expectAccessible, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-pos-');

/** A maker's one code on three colours of a pen: the till must ask which. */
const SHARED_CODE = '4000000000001';
let page: Page;

const textOf = (locator: Locator) => locator.innerText({ timeout: 1000 }).catch(() => '');
const cartLine = (name: RegExp) => page.locator('[data-cart-item]').filter({ hasText: name });

describe('the till', () => {
  it('signs a cashier in, takes two wedge scans and a pack from the panel, and shows the lines and the total', async () => {
    const category = createCategory(run.standin.platform, { name: 'Stationery' });
    for (const colour of ['Red', 'Green', 'Blue']) {
      createProduct(run.standin.platform, run.standin.demoShop!, { name: `Gel Pen ${colour}`, barcode: SHARED_CODE, categoryId: category.id, purchasePrice: 6, sellingPrice: 10, mrp: 10, taxPercent: 12, stock: 30 });
    }
    const program = await run.open();
    page = program.page;
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    // The host brings the shop's products down after sign-in; the strip counts them.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Barcode');

    const search = page.getByRole('searchbox', { name: 'Search products' });
    await search.click();
    await search.pressSequentially('mi', { delay: 80 });
    await wedge(page, '8901234567890');
    await expect.poll(() => textOf(cartLine(/Milk 1L/i))).toContain('58.80');
    // The burst went to the bill, not into the search box.
    await expect.poll(() => search.inputValue()).toBe('mi');

    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, '8909876543210');
    await expect.poll(() => textOf(cartLine(/Masala Chips 50g/i))).toContain('23.60');
    await expect.poll(() => page.getByRole('textbox', { name: 'Barcode' }).inputValue()).toBe('');

    await search.fill('rice');
    await page.getByRole('button', { name: /^500g/ }).click();
    await expect.poll(() => textOf(cartLine(/Sona Masoori Rice 500g/i))).toContain('27.50');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(3);
    await expect.poll(() => textOf(page.getByRole('status', { name: 'Bill total' }))).toBe('₹109.90');

    // A code nobody carries is said so, and the bill stays as it was.
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, '0000000000000');
    await page.getByText('Product not found: 0000000000000').first().waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(3);

    // The headless program has no camera: the panel says so plainly.
    const cameraButton = page.getByRole('button', { name: /^(Scan with|Close) camera$/ });
    await cameraButton.click();
    const cameraPanel = page.locator('#pos-qr-reader').locator('..');
    await expect.poll(() => textOf(cameraPanel), { timeout: 15_000 }).toContain('No camera found — type barcode manually.');

    // One code on three products: the chooser asks; F8 does nothing under it; Escape closes only it.
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, SHARED_CODE);
    const chooser = page.getByRole('dialog', { name: 'Multiple products found' });
    await expect.poll(() => textOf(chooser)).toContain('This barcode belongs to 3 products. Select the correct one:');
    await page.keyboard.press('F8');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(3);
    await page.keyboard.press('Escape');
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await cameraButton.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => cameraButton.getAttribute('aria-pressed')).toBe('false');

    await search.fill('');
    // Toasts fade in and out (axe reads a half-faded one as low contrast): the page is checked once they are gone.
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await expectAccessible(page);

    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        // The theme is the device's choice, kept in its storage; a reload also shows the bill survives one.
        await page.evaluate(() => localStorage.setItem('theme', JSON.stringify({ state: { theme: 'dark' }, version: 0 })));
        await page.reload();
        await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(3);
        expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
        await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
      }
      for (const [width, height] of [[1366, 768], [1920, 1080]] as const) {
        await page.setViewportSize({ width, height });
        // The till fits the screen: only the product panel and the bill's lines scroll.
        expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
        await screenshot(page, `pos-${width}x${height}-${theme}`);
      }
    }
    expect(await program.quit()).toBe(0);
  });
});
