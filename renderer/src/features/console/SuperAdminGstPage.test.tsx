/*
 * Tests the GST page against a fake desktop host that answers its requests. Two sample shops feed
 * the summary, and single tests add their own answers for a shop's detail before opening the page.
 * They cover search and totals, which periods are requested, late replies, the merging and
 * splitting of slabs, and a failed detail. Requests are counted from the host's recorded calls, so
 * a test can also prove that nothing was sent.
 */
import 'fake-indexeddb/auto';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';

/**
 * Wraps data in the service's success envelope with status 200.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
const slab = (taxPercent: number, taxable: number, tax: number) => ({ taxPercent, taxable, tax });
/**
 * With the shop below it gives easily checked sums: output tax 50 + 36 = 86.
 */
const kirana = { shopId: 's-1', shopName: 'Kirana', gstin: '27ABCDE1234F1Z5', orders: 1200, taxableTurnover: 1000, outputTax: 50, cgst: 25, sgst: 25, slabs: [slab(5, 1000, 50)] };
/**
 * The blank GSTIN drives the "Not set" label, and the turnover is a string on purpose, so the page
 * has to cope with figures that arrive as text.
 */
const mart = { shopId: 's-2', shopName: 'Mart', gstin: '', orders: 3, taxableTurnover: '200', outputTax: 36, cgst: 18, sgst: 18, slabs: [slab(18, 200, 36)] };
/**
 * Leading slashes are evened out before comparing, and the match is exact, so requests for a
 * single shop's detail are not counted as summary requests.
 */
const sent = (host: TestDesktop, path: string) => host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === path);

/**
 * Registers the summary answer and waits for a row, so a test starts with loaded data. Detail
 * answers must be registered on the host by the test and the host passed in.
 */
async function openGst(host = installTestDesktop()) {
  host.answer('GET', '/super-admin/gst', ok({ period: {}, shops: [kirana, mart] }));
  const page = await renderPage(async () => (await import('./SuperAdminGstPage.js')).SuperAdminGstPage, { path: '/super-admin/gst', user: testUser('SUPER_ADMIN'), host });
  await screen.findByText('Kirana');
  return page;
}

/**
 * Reads the figure that follows a tile's label. The selector is needed because the same words also
 * stand in the table's column headings.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'p' }).nextElementSibling!.textContent;

describe('SuperAdminGstPage', () => {
  it('searches the loaded rows by name or GSTIN and sums only the shops shown; a crossed period is not asked', async () => {
    const { host } = await openGst();
    expect(screen.getByText('Total (2 shops)')).toBeInTheDocument();
    expect(tile('Total output tax')).toBe('₹86.00');
    expect(within(screen.getByText('Mart').closest('tr')!).getByText('Not set')).toBeInTheDocument();
    expect(screen.getByText('1,200')).toBeInTheDocument();
    // Lower-case input must find the upper-case GSTIN 27ABCDE1234F1Z5.
    await userEvent.type(screen.getByLabelText('Search shop or GSTIN'), '27abc');
    expect(screen.queryByText('Mart')).toBeNull();
    expect(screen.getByText('Total (1 shop)')).toBeInTheDocument();
    expect(tile('Total output tax')).toBe('₹50.00');
    // Still the one request from opening: searching filters loaded rows and does not go back to
    // the service.
    expect(sent(host, '/super-admin/gst')).toHaveLength(1);
    const asked = sent(host, '/super-admin/gst')[0]!.params as { from: string; to: string };
    // A start in 2099 lies after the end date, so the period is crossed and must not be requested.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2099-01-01' } });
    // Emptying the end first keeps the period unaskable while the start is changed back below;
    // otherwise that step would send a request of its own.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '' } });
    expect(sent(host, '/super-admin/gst')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2024-01-01' } });
    // Restoring the end makes the period whole again, which should give exactly one more request.
    fireEvent.change(screen.getByLabelText('To'), { target: { value: asked.to } });
    await waitFor(() => expect(sent(host, '/super-admin/gst')).toHaveLength(2));
    expect(sent(host, '/super-admin/gst')[1]!.params).toEqual({ from: '2024-01-01', to: asked.to });
  });

  it("never shows a closed detail's late months in another shop's detail", async () => {
    const host = installTestDesktop();
    // Assigned when the page asks for the first shop's detail; the assertion mark tells TypeScript
    // it will be set before use.
    let answerFirst!: (reply: BridgeResponse) => void;
    host.answer('GET', '/super-admin/gst/s-1', () => new Promise<BridgeResponse>((resolve) => (answerFirst = resolve)));
    // This reply stays pending, so the second shop's detail remains in its loading state and any
    // months that appear could only have come from the first.
    host.answer('GET', '/super-admin/gst/s-2', () => new Promise<BridgeResponse>(() => undefined));
    await openGst(host);
    await userEvent.click(screen.getByText('Kirana'));
    await screen.findByRole('heading', { name: 'Kirana' });
    await userEvent.click(screen.getByRole('button', { name: 'All shops' }));
    await userEvent.click(screen.getByText('Mart'));
    await screen.findByRole('heading', { name: 'Mart' });
    // Answers the first shop's request after its detail was closed and the other one opened.
    answerFirst(ok({ months: [{ month: '2025-01', orders: 9, slabs: [] }] }));
    // Gives the late reply time to run through its promise handlers; checking at once would pass
    // even if the months were about to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('January 2025')).toBeNull();
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('shows the months in order with one open slab split, merges the slabs, and splits a tax of 0.05 in equal halves', async () => {
    const host = installTestDesktop();
    // Out of order on purpose, with a label that is no month and should come last as it stands.
    // The first two hold different rates, so the merged table needs a row for each.
    const months = [
      { month: '2025-02', orders: 2, taxableTurnover: 200, outputTax: 36, cgst: 18, sgst: 18, slabs: [slab(18, 200, 36)] },
      { month: '2025-01', orders: 1, taxableTurnover: 1, outputTax: 0.05, cgst: 0.025, sgst: 0.025, slabs: [slab(5, 1, 0.05)] },
      { month: 'Older', orders: 1, slabs: [] },
    ];
    host.answer('GET', '/super-admin/gst/s-1', ok({ months }));
    await openGst(host);
    await userEvent.click(screen.getByText('Kirana'));
    await screen.findByText('January 2025');
    const labels = screen.getAllByRole('button', { expanded: false }).map((button) => button.textContent);
    expect(labels).toEqual(['January 2025', 'February 2025', 'Older']);
    const slabCard = screen.getByRole('region', { name: 'By GST slab' });
    // Half of 0.05 is 0.025, shown as ₹0.03 in both columns, while the tax column keeps ₹0.05. The
    // row text is the cells joined without spaces.
    expect(within(slabCard).getAllByRole('row').map((row) => row.textContent)).toEqual(['SlabTaxableCGSTSGSTTax', '5%₹1.00₹0.03₹0.03₹0.05', '18%₹200.00₹18.00₹18.00₹36.00']);
    await userEvent.click(screen.getByRole('button', { name: 'January 2025' }));
    expect(screen.getByRole('button', { name: 'January 2025' })).toHaveAttribute('aria-expanded', 'true');
    // Opening another month must close January, as one split is open at a time.
    await userEvent.click(screen.getByRole('button', { name: 'Older' }));
    expect(screen.getByRole('button', { name: 'January 2025' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('No slab detail for this month')).toBeInTheDocument();
  });

  it("a failed detail shows the failure, no months, and the summary row's slabs", async () => {
    const host = installTestDesktop();
    host.answer('GET', '/super-admin/gst/s-2', bridgeReply(500, { error: 'Report engine down' }));
    await openGst(host);
    await userEvent.click(screen.getByText('Mart'));
    expect(await screen.findByText('Report engine down')).toBeInTheDocument();
    expect(screen.getByText('No GST sales in this period')).toBeInTheDocument();
    expect(screen.getByText('GSTIN: not set', { exact: false })).toBeInTheDocument();
    // The 18% slab can only come from the summary row that was clicked, since the detail request
    // failed.
    expect(within(screen.getByRole('region', { name: 'By GST slab' })).getByText('18%')).toBeInTheDocument();
  });
});
