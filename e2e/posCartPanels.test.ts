// A cashier edits the bill in the cart column of the real program (headless, the stand-in cloud):
// steps the milk to 2, gives the chips 10 % off, enters an unscanned sale and a loss, and sees the
// totals rows add up to the Total. F8 holds the bill; with a second bill started, Saved drafts
// resumes the first and holds the second in its place; a deleted held bill comes back with Undo;
// a reload keeps both; "add two milk" said to voice billing makes the milk 4. The page is checked for accessibility and photographed at 1366x768.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { expectAccessible, screenshot, signInAs, useProgramWindow } from './programWindow.js';
import { fakeSpeechRecognition, speak } from './fakeSpeech.js';

const run = useProgramWindow('korvane-cartpanels-');
let page: Page;

const textOf = (locator: Locator) => locator.innerText({ timeout: 1000 }).catch(() => '');
const cartLine = (name: RegExp) => page.locator('[data-cart-item]').filter({ hasText: name });
const total = () => textOf(page.getByRole('status', { name: 'Bill total' }));
// Toasts stand over the top of the cart and wait while the pointer rests on them: it is moved off first.
const toastsGone = async () => {
  await page.mouse.move(20, 700);
  await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
};

/** The totals rows as shown, each as signed rupees. */
async function totalsRows(): Promise<Record<string, number>> {
  const rows = await page.locator('footer dl > div').evaluateAll((divs) => divs.map((div) => [div.querySelector('dt')?.textContent ?? '', div.querySelector('dd')?.textContent ?? '']));
  return Object.fromEntries(rows.map(([label, value]) => [label, Number(value.replace(/[^\d.-]/g, ''))]));
}

async function scan(code: string) {
  await page.getByRole('textbox', { name: 'Barcode' }).focus();
  await wedge(page, code);
}

describe('editing the bill', () => {
  it('steps, discounts and extra amounts add up to Total; held bills swap, come back with Undo and survive a reload', async () => {
    const program = await run.open();
    page = program.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);

    await scan('8901234567890');
    await expect.poll(() => textOf(cartLine(/Milk 1L/i))).toContain('58.80');
    await scan('8909876543210');
    await expect.poll(() => textOf(cartLine(/Masala Chips 50g/i))).toContain('23.60');

    await cartLine(/Milk 1L/i).getByRole('button', { name: /^Increase quantity of/ }).click();
    await expect.poll(() => cartLine(/Milk 1L/i).getByRole('spinbutton').inputValue()).toBe('2');
    const chips = cartLine(/Masala Chips 50g/i);
    await chips.getByRole('button', { name: 'Set discount percent' }).click();
    await chips.getByRole('textbox', { name: 'Discount percent' }).fill('10');
    await page.keyboard.press('Enter');
    await expect.poll(() => textOf(chips)).toContain('10% off');
    await page.getByRole('spinbutton', { name: 'Unscanned sale' }).pressSequentially('35.50', { delay: 80 });
    await page.getByRole('spinbutton', { name: 'Loss' }).pressSequentially('12', { delay: 80 });
    await expect.poll(total).toBe('₹186.34');
    const rows = await totalsRows();
    expect(rows).toMatchObject({ Subtotal: 132, 'Item discounts': -2, 'Unscanned sale': 35.5, Loss: 12 });
    expect(Object.values(rows).reduce((sum, value) => sum + value, 0)).toBeCloseTo(186.34, 2);

    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await toastsGone();
    await expectAccessible(page);
    await screenshot(page, 'cartpanels-1366x768-bill');

    // F8 holds the bill; a second bill is started and then swapped for the first.
    await page.keyboard.press('F8');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(0);
    await expect.poll(total).toBe('₹0.00');
    await scan('8909876543210');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(1);
    const drafts = page.getByRole('button', { name: /Saved drafts/ });
    await drafts.click();
    const held = page.getByRole('list', { name: 'Held bills' });
    await expect.poll(() => textOf(held)).toMatch(/3 items • ₹138\.84/);
    await toastsGone();
    await expectAccessible(page);
    await screenshot(page, 'cartpanels-1366x768-drafts');
    await held.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(total).toBe('₹186.34');
    await expect.poll(() => cartLine(/Milk 1L/i).getByRole('spinbutton').inputValue()).toBe('2');

    await drafts.click();
    await expect.poll(() => textOf(held)).toMatch(/1 item • ₹23\.60/);
    await held.getByRole('button', { name: /^Delete draft / }).click();
    await expect.poll(() => textOf(page.getByText('No drafts saved yet.'))).toBe('No drafts saved yet.');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => textOf(held)).toMatch(/1 item • ₹23\.60/);

    // Kept per shop in the web view's storage: a reload finds the bill and the held one.
    await page.reload();
    await expect.poll(total, { timeout: 15_000 }).toBe('₹186.34');
    await page.getByRole('button', { name: /Saved drafts/ }).click();
    await expect.poll(() => textOf(page.getByRole('list', { name: 'Held bills' }))).toMatch(/1 item • ₹23\.60/);

    await fakeSpeechRecognition(page);
    await page.reload();
    await expect.poll(total, { timeout: 15_000 }).toBe('₹186.34');
    await page.getByRole('button', { name: 'Voice billing' }).click();
    const voice = page.getByRole('dialog', { name: 'Voice Billing' });
    await voice.getByRole('button', { name: 'Start listening' }).click();
    await speak(page, 'add two', { isFinal: false });
    await expect.poll(() => textOf(voice)).toContain('add two');
    await speak(page, 'add two milk');
    await expect.poll(() => textOf(voice.getByRole('list', { name: 'Recognized commands' }))).toMatch(/MILK 1L\s+×2 · ₹112\.00/);
    await toastsGone();
    await expectAccessible(page);
    await screenshot(page, 'cartpanels-1366x768-voice');
    await voice.getByRole('button', { name: 'Done — go to cart' }).click();
    await expect.poll(() => cartLine(/Milk 1L/i).getByRole('spinbutton').inputValue()).toBe('4');

    // The narrow layout's Cart tab counts the quantities, not the lines.
    await page.setViewportSize({ width: 420, height: 860 });
    const cartTab = page.getByRole('tab', { name: /^Cart/ });
    await expect.poll(() => textOf(cartTab)).toMatch(/Cart\s*5$/);
    await cartTab.click();
    await expect.poll(total).toBe('₹303.94');
    await toastsGone();
    await expectAccessible(page);
    await screenshot(page, 'cartpanels-420x860-cart-tab');
    expect(await program.quit()).toBe(0);
  });
});
