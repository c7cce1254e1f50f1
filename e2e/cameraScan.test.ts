// The camera in the real program: the window's browser runs with a fake camera whose picture is
// a printed EAN-13 code of the demo shop's MILK 1L, so the reader library decodes real frames.
// At the till the camera adds the product; in Add Product it fills the barcode box and the lookup
// runs; its voice fill stays out of sight even with a recogniser on offer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { writeBarcodeClip } from './fakeCameraVideo.js';
import { fakeSpeechRecognition } from './fakeSpeech.js';
import { expectAccessible, fakeCameraBrowser, openProductsAs, screenshot, signInAs, toastSettled, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-camera-');

const MILK = '8901234567890';
let folder: string;
let browser: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'korvane-camera-clip-'));
  browser = fakeCameraBrowser(folder, writeBarcodeClip(folder, MILK));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const textOf = (locator: Locator) => locator.innerText({ timeout: 1000 }).catch(() => '');
const cartLine = (page: Page, name: RegExp) => page.locator('[data-cart-item]').filter({ hasText: name });

describe('the camera', () => {
  it('at the till, reads the code the camera shows and adds its product to the bill', async () => {
    const { page, quit } = await run.open({ env: { KORVANE_BROWSER: browser } });
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, MILK);
    await expect.poll(() => cartLine(page, /Milk 1L/i).getByRole('spinbutton').inputValue()).toBe('1');

    const cameraButton = page.getByRole('button', { name: /^(Scan with|Close) camera$/ });
    await cameraButton.click();
    await page.getByText('Point camera at barcode — adds to cart automatically').waitFor({ timeout: 20_000 });
    await screenshot(page, 'pos-camera-1366x768');
    // One read stops the camera: the second MILK 1L is the camera's.
    await expect.poll(() => cartLine(page, /Milk 1L/i).getByRole('spinbutton').inputValue(), { timeout: 30_000 }).toBe('2');
    await expect.poll(() => cameraButton.getAttribute('aria-pressed')).toBe('false');
    // The picture still shows the code, but the stopped camera reads no more of it.
    await toastSettled(page.getByText('Added: MILK 1L').last());
    expect(await cartLine(page, /Milk 1L/i).getByRole('spinbutton').inputValue()).toBe('2');
    expect(await page.locator('[data-cart-item]').count()).toBe(1);
    expect(await quit()).toBe(0);
  });

  it('in Add Product, fills the barcode from the camera, with the voice fill out of sight', async () => {
    const { page, quit } = await run.open({ env: { KORVANE_BROWSER: browser } });
    await fakeSpeechRecognition(page);
    await page.reload();
    await openProductsAs(page, 'manager');
    await page.getByRole('button', { name: 'Add Product' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Add Product' });
    const barcode = dialog.getByPlaceholder('Scan or type barcode…');

    await dialog.getByRole('button', { name: 'Scan with camera' }).click();
    await dialog.getByText('Point camera at barcode — fills automatically').waitFor({ timeout: 20_000 });
    await screenshot(page, 'add-product-camera-1366x768');
    await expect.poll(() => barcode.inputValue(), { timeout: 30_000 }).toBe(MILK);
    await dialog.getByText('Already in your shop · Stock:', { exact: false }).waitFor({ timeout: 20_000 });
    expect(await textOf(dialog.getByRole('status').filter({ hasText: 'Already in your shop' }))).toMatch(/MILK 1L/);
    expect(await dialog.getByRole('button', { name: 'Scan with camera' }).getAttribute('aria-pressed')).toBe('false');

    await expectAccessible(page);
    // The voice fill stays out of sight, as "Gen" does, even where the web view offers speech.
    expect(await dialog.getByRole('button', { name: /voice fill/i }).count()).toBe(0);
    expect(await dialog.getByLabel('Voice fill').isHidden()).toBe(true);
    expect(await quit()).toBe(0);
  });
});
