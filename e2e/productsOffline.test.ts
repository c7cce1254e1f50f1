// The admin who signed in online once before opens the program with the cloud gone: signs in
// offline and finds the shop's products in "Products", from the cache, under the offline strip.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frameShows, openProductsAs, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-products-offline-');

/** The first line of each product row's first cell, top to bottom. */
const names = (page: Page) =>
  page.getByRole('row').evaluateAll((rows) =>
    rows.filter((each) => each.querySelector('td') !== null && each.children.length > 1).map((each) => (each.firstElementChild as HTMLElement).innerText.split('\n')[0]),
  );

describe('Products offline', () => {
  it("shows the admin the cached products after an offline sign-in, read-only", async () => {
    const first = await run.open();
    await openProductsAs(first.page, 'admin');
    await first.page.getByRole('row').filter({ hasText: 'MILK 1L' }).first().waitFor({ timeout: 20_000 });
    const online = await names(first.page);
    await first.page.getByRole('button', { name: 'Log out' }).click();
    await first.page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await first.quit()).toBe(0);

    await run.standin.stopListening();
    const { page, problems, quit } = await run.open();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.resourceType()} ${new URL(request.url()).origin}`));
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await signInAs(page, 'admin');
    await frameShows(page, '/dashboard', 'Dashboard');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
    await frameShows(page, '/products', 'Products');
    const strip = page.getByText("You're offline — showing cached products. Add / edit / delete requires internet.");
    await strip.waitFor({ timeout: 30_000 });
    await page.getByRole('row').filter({ hasText: 'MILK 1L' }).first().waitFor({ timeout: 20_000 });

    // The browse list of the cache holds the packs too, so it is the online list and more.
    const offline = await names(page);
    expect(offline).toEqual(expect.arrayContaining(online));
    await expect.poll(() => page.getByText(/^\d+ total products$/).innerText()).toBe(`${offline.length} total products`);
    // The strip sits above the table.
    const [stripBox, tableBox] = await Promise.all([strip.boundingBox(), page.getByRole('table').boundingBox()]);
    expect(stripBox!.y + stripBox!.height).toBeLessThanOrEqual(tableBox!.y);
    expect(await page.getByRole('button', { name: 'Add Product', exact: true }).isDisabled()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'products-offline-after-offline-sign-in-1366x768');
    expect(await quit()).toBe(0);

    // The rows' pictures live on the cloud, which is gone: the browser reports each refused one in
    // the console. Those, and nothing else, are expected.
    const refused = 'console error: Failed to load resource: net::ERR_CONNECTION_REFUSED';
    expect([...new Set(failed)]).toEqual(failed.length > 0 ? [`image ${new URL(run.standin.baseUrl).origin}`] : []);
    expect(problems.filter((problem) => problem === refused)).toHaveLength(failed.length);
    problems.splice(0, problems.length, ...problems.filter((problem) => problem !== refused));
  });
});
