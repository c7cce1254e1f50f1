/*
 * Drives the catalog page through its rendered screen against a test desktop whose replies are
 * registered per method and path. openCatalog registers the list and category replies, renders the
 * page and waits for it; a case then acts by clicking and typing. Results are read in two places:
 * the text on screen, and the requests recorded by the host's mock, which requestsTo filters. A
 * case that writes has to register the reply for that write before the click that sends it.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { CatalogProduct } from './catalogForm.js';

const operator = testUser('SUPER_ADMIN');

// The test document's File lacks text(), which the program's web view has.
if (typeof File.prototype.text !== 'function') {
  // Set on the prototype so that files built later, such as the CSV in the bulk add case, have it
  // too. It is a function expression rather than an arrow because `this` must be the file being
  // read.
  File.prototype.text = function text(this: File) {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      // Without this a failed read would leave the promise pending, and the code awaiting the text
      // would hang.
      reader.onerror = () => reject(reader.error);
      reader.readAsText(this);
    });
  };
}
/**
 * Wraps data in the success envelope; failing replies are built with bridgeReply directly, because
 * their status and text field differ from case to case.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
/**
 * The overrides are spread last, so an explicit null wins over the default. Overriding category
 * alone leaves categoryId at 'c1'.
 */
const productOf = (id: string, fields: Partial<CatalogProduct> = {}): CatalogProduct => ({
  id, name: `Product ${id}`, unit: 'pcs', isBulk: false, packCount: 0, category: { id: 'c1', name: 'Staples' }, categoryId: 'c1',
  barcode: null, purchasePrice: 10, mrp: 20, sellingPrice: 18, taxPercent: 5, minStock: 3, ...fields,
});
/**
 * Gives the matching requests in the order they were sent, so [0] is the first and at(-1) the
 * latest. Leading slashes are folded into one and a missing method counts as GET. The path must
 * match exactly: asking for '/super-admin/catalog-products' does not return the import, bulk or
 * sync requests below it.
 */
const requestsTo = (host: TestDesktop, method: string, path: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === path && (request.method ?? 'GET').toUpperCase() === method);

/**
 * total is separate from the rows, so a single product can stand for a list of several pages. The
 * default host is created anew on each call, which keeps recorded requests of one case out of the
 * next.
 */
async function openCatalog(products: CatalogProduct[], total = products.length, host = installTestDesktop()) {
  // Both replies are registered before rendering because the page asks for them as soon as it
  // mounts.
  host.answer('GET', '/super-admin/catalog-products', ok({ products, total }));
  // 'c1' has a sub-category and 'c2' has none, which the add case needs to see the sub-category
  // cleared on a change of category.
  host.answer('GET', '/categories', ok([{ id: 'c1', name: 'Staples', subCategories: [{ id: 's1', name: 'Rice' }] }, { id: 'c2', name: 'Snacks', subCategories: [] }]));
  await renderPage(async () => (await import('./SuperAdminCatalogPage.js')).SuperAdminCatalogPage, { path: '/super-admin/catalog', user: operator, host });
  // The heading does not depend on the list reply, so the first row is awaited as well. With no
  // products there is no row to wait for, and the case must wait for the empty list's content
  // itself.
  await screen.findByRole('heading', { name: 'Master products' });
  if (products.length > 0) await screen.findByText(products[0]!.name);
  return host;
}

describe('SuperAdminCatalogPage', () => {
  it('shows a row with its unit line, dashes for what is missing, and asks sorted by name without an empty search', async () => {
    // isBulk and a packCount above 0 each add a part to the unit, giving 'kg · bulk · 2 packs'.
    const host = await openCatalog([productOf('p1', { name: 'Basmati', isBulk: true, packCount: 2, unit: 'kg', category: null })]);
    const row = screen.getByText('Basmati').closest('tr')!;
    expect(within(row).getByText('kg · bulk · 2 packs')).toBeInTheDocument();
    // One dash is for the null category, the other for the barcode, which is null by default in
    // productOf.
    expect(within(row).getAllByText('—')).toHaveLength(2);
    const params = requestsTo(host, 'GET', '/super-admin/catalog-products')[0]!.params as Record<string, unknown>;
    // toEqual ignores keys that are undefined but not an empty string, so sending search: '' would
    // fail here.
    expect(params).toEqual({ page: 1, limit: 25, sortBy: 'name', sortDir: 'asc' });
  });

  // The boundary of the 25-row page: 25 products make one page and no pager, 26 make ceil(26 / 25)
  // = 2. Only total matters here, so one row is enough.
  it.each([
    { total: 25, pager: null },
    { total: 26, pager: '26 products · 1 / 2' },
  ])('with $total products the pager reads $pager', async ({ total, pager }) => {
    await openCatalog([productOf('p1')], total);
    if (pager === null) expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    else expect(screen.getByText(pager)).toBeInTheDocument();
  });

  it('a sort keeps the page; the search returns to page 1', async () => {
    // 60 products make three pages, so there is a second page to move to before sorting.
    const host = await openCatalog([productOf('p1')], 60);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: /MRP/ }));
    // A function, not a value, because each check needs the latest request at that moment.
    const last = () => requestsTo(host, 'GET', '/super-admin/catalog-products').at(-1)!.params as Record<string, unknown>;
    expect(last()).toMatchObject({ page: 2, sortBy: 'mrp', sortDir: 'asc' });
    // One letter means one change of the search. The check that follows does not wait, so the
    // request must be recorded by the time the typing resolves.
    await userEvent.type(screen.getByLabelText('Search products'), 'r');
    expect(last()).toMatchObject({ page: 1, search: 'r' });
  });

  it('refuses a short name or no category, then adds through the long wait and counts one shop', async () => {
    const host = await openCatalog([productOf('p1')]);
    // shopsUpdated of 1 leads to the singular '1 shop' in the message.
    host.answer('POST', '/super-admin/catalog-products', ok({ id: 'p9', shopsUpdated: 1 }));
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add catalog product' });
    const name = within(dialog).getByLabelText(/^Name/);
    // Three characters, but only one after trimming, so the refusal shows that the outer spaces do
    // not count towards the length.
    await userEvent.type(name, ' T ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Name is required');
    // Typing appends, so the field now holds ' T e'. It passes the name check and is later sent as
    // 'T e', with the inner space kept.
    await userEvent.type(name, 'e');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Category is required');
    await userEvent.selectOptions(within(dialog).getByLabelText(/^Category/), 'c1');
    await userEvent.selectOptions(within(dialog).getByLabelText('Sub-category'), 's1');
    // Choosing another category clears the sub-category.
    await userEvent.selectOptions(within(dialog).getByLabelText(/^Category/), 'c2');
    // The empty choice is sent as null, not as an empty string, as the body below shows.
    expect(within(dialog).getByLabelText('Sub-category')).toHaveValue('');
    // A cleared price has to reach the request as the number 0.
    await userEvent.clear(within(dialog).getByLabelText('MRP (default)'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved and added to 1 shop')).toBeInTheDocument();
    const [post] = requestsTo(host, 'POST', '/super-admin/catalog-products');
    expect(post!.timeout).toBe(120_000);
    // Unit and minStock were not touched in the dialog, so 'pcs' and 5 are defaults for a new
    // product.
    expect(post!.data).toMatchObject({ name: 'T e', categoryId: 'c2', subCategoryId: null, mrp: 0, minStock: 5, unit: 'pcs' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("an edit keeps the product's minStock and the dialog shows a failure's message only", async () => {
    // 12 differs from both the fixture's 3 and the new product's 5, so a default slipping into the
    // edit would be noticed.
    const host = await openCatalog([productOf('p1', { minStock: 12 })]);
    // The text sits under error rather than message, so the dialog shows its own 'Failed to save'
    // and 'Bad thing' stays out of sight.
    host.answer('PATCH', '/super-admin/catalog-products/p1', bridgeReply(400, { success: false, error: 'Bad thing' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit Product p1' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit catalog product' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Failed to save');
    expect(requestsTo(host, 'PATCH', '/super-admin/catalog-products/p1')[0]!.data).toMatchObject({ minStock: 12 });
  });

  it('the empty list imports new products only, without asking', async () => {
    const host = await openCatalog([]);
    host.answer('POST', '/super-admin/catalog-products/import', ok({ shopName: 'Dunmere Mart', imported: 7, skipped: 2 }));
    // Found with a wait because openCatalog had no row to wait for. One click is enough: no dialog
    // is answered before the import is sent.
    await userEvent.click(await screen.findByRole('button', { name: 'Import from Dunmere Mart' }));
    expect(await screen.findByText('Imported 7 from Dunmere Mart (2 skipped)')).toBeInTheDocument();
    const [post] = requestsTo(host, 'POST', '/super-admin/catalog-products/import');
    // clean: false is the import that only adds; the rebuilding one is chosen in the import
    // dialog.
    expect(post!.data).toEqual({ clean: false });
    expect(post!.timeout).toBe(120_000);
  });

  it('a sync over two shops with one failing names it and counts the other', async () => {
    const host = await openCatalog([productOf('p1')]);
    host.answer('GET', '/super-admin/shops-list', ok([{ id: 'a', name: 'Alpha' }, { id: 'b', name: 'Beta' }]));
    // The reply depends on the shop in the request: Alpha fails, while Beta adds 4 and has nothing
    // remaining, so one batch finishes it.
    host.answer('POST', '/super-admin/catalog-products/sync', (request) =>
      (request.data as { shopId: string }).shopId === 'a' ? bridgeReply(500, { success: false, message: 'Boom' }) : ok({ added: 4, remaining: 0 }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sync to all shops' }));
    // Two shops less one failed gives the 1 in the message. The success message and the alert
    // appear together.
    expect(await screen.findByText('Added 4 products across 1 shops')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not sync: Alpha. Run sync again to retry.');
    // Alpha's failure neither stops Beta nor is retried within the same run.
    expect(requestsTo(host, 'POST', '/super-admin/catalog-products/sync').map((request) => request.data)).toEqual([{ shopId: 'a', limit: 200 }, { shopId: 'b', limit: 200 }]);
    // The progress strip has the status role, so its absence shows that the sync was closed off
    // despite the failure.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('bulk add previews 50 of 60 lines, asks for a default category for unknown ones, sends all and reloads from page 1', async () => {
    const host = await openCatalog([productOf('p1')], 60);
    host.answer('POST', '/super-admin/catalog-products/bulk', ok({ created: 58, skipped: [{ name: 'a' }, { name: 'b' }] }));
    // Moves off page 1 first; otherwise the page 1 check near the end would prove nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bulk add' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bulk add products' });
    // A header and 60 products: one with a category the page does not know, and 59 under 'staples'
    // in lower case, which must still match 'Staples'. The preview names only Drinks as unknown.
    const lines = ['name,category', 'Tea <b>x</b>,Drinks', ...Array.from({ length: 59 }, (_, n) => `Item ${n},staples,${n + 1}`)].join('\r\n');
    // The byte order mark stands before the header. A count of 60 shows that neither the mark nor
    // the header became a product.
    const file = new File([`\uFEFF${lines}`], 'products.csv', { type: 'text/csv' });
    await userEvent.upload(within(dialog).getByLabelText('CSV file'), file);
    expect(await within(dialog).findByText(/60 ready · showing first 50/)).toBeInTheDocument();
    // 50 previewed products plus the heading row.
    expect(within(within(dialog).getByRole('region', { name: 'Preview' })).getAllByRole('row')).toHaveLength(51);
    expect(within(dialog).getByText(/Unknown categories \(Drinks\) will use the default category/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add 60 products' }));
    // The refusal comes from the dialog itself, before a default category is chosen.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Choose a default category for rows without a known category');
    await userEvent.selectOptions(within(dialog).getByLabelText(/^Default category/), 'c2');
    // The box starts ticked, so this click clears it.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Add to every shop now' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add 60 products' }));
    expect(await screen.findByText('Added 58 products to the catalog · 2 skipped (duplicates or missing data)')).toBeInTheDocument();
    const [post] = requestsTo(host, 'POST', '/super-admin/catalog-products/bulk');
    const body = post!.data as { defaultCategoryId: string; products: { name: string }[] };
    expect(post!.timeout).toBe(120_000);
    expect(body.defaultCategoryId).toBe('c2');
    // The preview's limit of 50 applies to the display only; the request carries all 60.
    expect(body.products).toHaveLength(60);
    // The markup in the name stays plain text. The row has no prices, which become 0, and the
    // unknown category keeps its typed name while the default travels beside the list as
    // defaultCategoryId.
    expect(body.products[0]).toEqual({ name: 'Tea <b>x</b>', categoryName: 'Drinks', mrp: 0, sellingPrice: 0, purchasePrice: 0, unit: 'pcs', taxPercent: 0 });
    expect(requestsTo(host, 'GET', '/super-admin/catalog-products').at(-1)!.params).toMatchObject({ page: 1 });
    // The box was cleared, so no sync follows.
    expect(requestsTo(host, 'GET', '/super-admin/shops-list')).toHaveLength(0);
  });

  it("bulk add shows the host's refusal and keeps the text", async () => {
    const host = await openCatalog([productOf('p1')]);
    const refusal = 'Bulk-adding catalog products needs an internet connection. Your other work is saved locally and will sync when you are back online.';
    // Here the text is under message, so the dialog shows it as it came.
    host.answer('POST', '/super-admin/catalog-products/bulk', bridgeReply(503, { success: false, message: refusal }));
    await userEvent.click(screen.getByRole('button', { name: 'Bulk add' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bulk add products' });
    // Staples is a known category, so no default is needed and the first click sends the request.
    await userEvent.type(within(dialog).getByLabelText('Products'), 'Chai,Staples');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add 1 products' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(refusal);
    // Keeping the typed lines lets the user try again without entering them a second time.
    expect(within(dialog).getByLabelText('Products')).toHaveValue('Chai,Staples');
  });
});
