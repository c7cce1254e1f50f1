/*
 * Drives the expense and investment tabs through the rendered reports screen, with API replies set
 * per test and every request recorded in `api.seen`. Tests open a tab, act as a user would, then
 * compare both the visible text and the recorded requests. Replies that are held back keep a
 * request pending, so that a second click meets one still in flight. The connection switch is
 * flipped in the middle of a test to reach the offline refusals.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { connection, heldReply, renderReports, useReportsApi, type SeenRequest } from '../reportsTestKit';

// Vitest lifts this call above the imports, so the factory loads the mock itself instead of using
// an imported name that would not be ready yet.
vi.mock('../../../lib/networkStatus', async () => (await import('../networkStatusMock')).networkStatusMock);

const api = useReportsApi();

/**
 * Answers the daily report, which each test here provides besides its own list.
 */
const daily = { orders: 0, totalRevenue: 0 };
/**
 * Amounts come as numbers and as text, and notes as null, empty and filled, to cover the forms a
 * reply may take. The sum is 58,000.05.
 */
const investments = [
  { id: 'i-1', investedAt: '2025-01-10', description: 'Refrigerator', amount: 40000.1, notes: null },
  { id: 'i-2', investedAt: '2025-02-01', description: 'Shelves', amount: '9999.95', notes: '' },
  { id: 'i-3', investedAt: '2025-02-15', description: 'Billing printer', amount: 8000, notes: 'thermal' },
];

/**
 * Everything that is not a GET, so an unexpected kind of write would be caught too.
 */
const writes = () => api.seen.filter((each) => each.method !== 'GET');
/**
 * Counts how often a list was asked for, which shows whether a refresh or a new search took place.
 */
const lists = (path: string) => api.seen.filter((each) => each.method === 'GET' && each.path === path);

async function openTab(name: 'Expenses' | 'Investments') {
  renderReports();
  await userEvent.click(screen.getByRole('tab', { name }));
}

describe('the expense book', () => {
  // Zero is a valid amount and one decimal is enough; a third decimal or a minus sign fails the
  // pattern of the schema.
  it.each([
    { amount: '0', sent: true },
    { amount: '1500.5', sent: true },
    { amount: '12.345', sent: false },
    { amount: '-1', sent: false },
  ])('an amount of $amount is sent: $sent', async ({ amount, sent }) => {
    api.answer({ 'GET /reports/daily': daily, 'GET /expenses': [], 'POST /expenses': { id: 'e-1' } });
    await openTab('Expenses');
    await userEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Expense' });
    await userEvent.selectOptions(within(dialog).getByLabelText('Category *'), 'Rent');
    await userEvent.type(within(dialog).getByLabelText('Description *'), 'March rent');
    await userEvent.type(within(dialog).getByLabelText('Amount (₹) *'), amount);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Expense' }));
    if (sent) {
      expect(await screen.findByText('Expense recorded')).toBeInTheDocument();
      // The category goes out as its code and not as the label chosen, and the amount as a number:
      // "1500.5" becomes 1500.5. The date was not typed, so only its form is checked.
      expect(writes()).toEqual([
        expect.objectContaining({ path: '/expenses', body: { expenseDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), category: 'RENT', description: 'March rent', amount: Number(amount), notes: '' } }),
      ]);
      expect(screen.queryByRole('dialog')).toBeNull();
      // The list is asked for again after the write.
      await waitFor(() => expect(lists('/expenses')).toHaveLength(2));
    } else {
      // Focus reaches the amount field once validation has turned the form down. Waiting for it
      // keeps the check for no writes from running too early.
      await waitFor(() => expect(within(dialog).getByLabelText('Amount (₹) *')).toHaveFocus());
      expect(writes()).toEqual([]);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  it('keeps the row when the delete is refused, and sums its cards by category', async () => {
    const rows = [
      { id: 'e-1', expenseDate: '2025-03-02', category: 'RENT', description: 'Shop rent', amount: '1500.10', notes: null },
      { id: 'e-2', expenseDate: '2025-03-03', category: 'RENT', description: 'Godown', amount: 0.2, notes: 'x' },
      { id: 'e-3', expenseDate: '2025-03-04', category: 'PARKING', description: 'Van', amount: 30, notes: '' },
    ];
    // Held until released, so the delete is still pending when the second click of the double
    // click arrives.
    const refusal = heldReply(403, { success: false, message: 'Forbidden' });
    api.answer({ 'GET /reports/daily': daily, 'GET /expenses': rows, 'DELETE /expenses/e-1': refusal.reply });
    await openTab('Expenses');
    expect(await screen.findByText('Shop rent')).toBeInTheDocument();
    // 1,500.10 as text, 0.2 and 30 add up to 1,530.30.
    expect(screen.getByText('Total Expenses').closest('div')!.parentElement).toHaveTextContent('₹1,530.30');
    // Only the two RENT rows count here: 1,500.10 + 0.20.
    expect(screen.getByText('Rent', { selector: 'span.truncate' }).closest('div')!.parentElement).toHaveTextContent('₹1,500.30');
    // An unlisted category shows as itself.
    expect(screen.getByText('PARKING')).toBeInTheDocument();
    // Just the null note becomes a dash; the empty one stays an empty cell.
    expect(screen.getAllByText('—')).toHaveLength(1);

    const [firstDelete] = screen.getAllByRole('button', { name: 'Delete expense' });
    await userEvent.dblClick(firstDelete);
    refusal.release();
    expect(await screen.findByText('Could not delete expense')).toBeInTheDocument();
    // The second click found the id of the record already in flight and sent nothing.
    expect(writes()).toHaveLength(1);
    // The row is not taken out ahead of the reply, so a refusal has nothing to put back.
    expect(screen.getByText('Shop rent')).toBeInTheDocument();

    connection.set(false);
    expect(screen.getByRole('button', { name: 'Add Expense' })).toBeDisabled();
    // Offline the delete button changes its name but still takes clicks, and the click is answered
    // with the refusal toast.
    await userEvent.click(screen.getAllByRole('button', { name: 'Requires internet connection' })[0]);
    expect(await screen.findByText('You are offline. Connect to the internet to make changes.')).toBeInTheDocument();
    // Still the one delete from before the connection was dropped.
    expect(writes()).toHaveLength(1);
  });
});

describe('the investment book', () => {
  // Answers like the API for a search on the description, ignoring case. Dates are not looked at,
  // so a From date leaves all three rows. The search is missing from the query when it is empty,
  // hence the fallback.
  const filtered = ({ query }: SeenRequest) => {
    const search = (query.search ?? '').toLowerCase();
    return { status: 200, body: { success: true, data: investments.filter((each) => each.description.toLowerCase().includes(search)) } };
  };

  it('sums the filtered rows, counts "1 record" and "3 records", and "Clear filters" empties all three', async () => {
    api.answer({ 'GET /reports/daily': daily, 'GET /investments': filtered });
    await openTab('Investments');
    expect(await screen.findByText('Refrigerator')).toBeInTheDocument();
    // 58,000.05 / 3 = 19,333.35.
    expect(screen.getByText('Avg Investment').closest('div')!.parentElement).toHaveTextContent('₹19,333.35');
    expect(screen.getByText('Largest').closest('div')!.parentElement).toHaveTextContent('₹40,000.10');
    expect(screen.queryByText('Filter Summary')).toBeNull();

    // Matches "Shelves" alone, which brings out the singular "record".
    await userEvent.type(screen.getByLabelText('Search'), 'shel');
    expect(await screen.findByText('1 record found')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Refrigerator')).toBeNull());
    expect(screen.getByText('Search: “shel”')).toBeInTheDocument();

    await userEvent.clear(screen.getByLabelText('Search'));
    // Turns a filter on without dropping any row, so the summary shows the plural.
    await userEvent.type(screen.getByLabelText('From'), '2025-01-01');
    expect(await screen.findByText('3 records found')).toBeInTheDocument();
    expect(screen.getByText('From: 01 Jan 2025')).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText('Search'), 'nothing');
    expect(await screen.findByText('No investments match your filters')).toBeInTheDocument();
    // The cards for the largest and the average amount need at least one row.
    expect(screen.queryByText('Largest')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(screen.getByLabelText('From')).toHaveValue('');
    expect(screen.getByLabelText('To')).toHaveValue('');
    expect(screen.getByLabelText('Search')).toHaveValue('');
    // The summary follows the typed filters and is gone at once, while the rows return only after
    // the delayed search has caught up; that is why the next line waits.
    expect(screen.queryByText('Filter Summary')).toBeNull();
    expect(await screen.findByText('Refrigerator')).toBeInTheDocument();
  });

  // Escape must not lose a half-typed record, but closing on purpose does discard it.
  it('keeps its dialog open on Escape, and opens it afresh after a close', async () => {
    api.answer({ 'GET /reports/daily': daily, 'GET /investments': [] });
    await openTab('Investments');
    expect(await screen.findByText('No investments recorded yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add Investment' }));
    await userEvent.type(screen.getByLabelText('Description *'), 'Half-typed');
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Add Investment' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Add Investment' }));
    // Each opening gets a new key, so the dialog is mounted again with its initial values and
    // "Half-typed" is gone.
    expect(screen.getByLabelText('Description *')).toHaveValue('');
    expect(writes()).toEqual([]);
  });

  it('sends nothing for a search typed and erased within the wait', async () => {
    api.answer({ 'GET /reports/daily': daily, 'GET /investments': filtered });
    await openTab('Investments');
    expect(await screen.findByText('Refrigerator')).toBeInTheDocument();
    // Without a delay between keys, the text is empty again before the 350 ms wait has run out.
    await userEvent.type(screen.getByLabelText('Search'), 'ab{Backspace}{Backspace}', { delay: null });
    // Longer than the search wait, so a request that was going to be sent would have been recorded
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // The one request is the load when the tab opened.
    expect(lists('/investments')).toHaveLength(1);
  });

  it('sends one PUT for a double click on "Update Investment", and refuses it offline keeping the typed values', async () => {
    api.answer({ 'GET /reports/daily': daily, 'GET /investments': investments, 'PUT /investments/i-3': { id: 'i-3' } });
    await openTab('Investments');
    const row = (await screen.findByText('Billing printer')).closest('tr')!;

    // Editing can be opened offline; the refusal comes on saving.
    connection.set(false);
    await userEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    let dialog = screen.getByRole('dialog', { name: 'Edit Investment' });
    expect(within(dialog).getByLabelText('Notes')).toHaveValue('thermal');
    await userEvent.clear(within(dialog).getByLabelText('Amount (₹) *'));
    await userEvent.type(within(dialog).getByLabelText('Amount (₹) *'), '8500');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update Investment' }));
    expect(await screen.findByText('You are offline. Connect to the internet to make changes.')).toBeInTheDocument();
    // A number input reports its value as a number, hence 8500 without quotes.
    expect(within(dialog).getByLabelText('Amount (₹) *')).toHaveValue(8500);
    expect(writes()).toEqual([]);

    connection.set(true);
    // Keeps the PUT unanswered until both clicks have landed.
    const update = heldReply(200, { success: true, data: null });
    api.answer({ 'PUT /investments/i-3': update.reply });
    dialog = screen.getByRole('dialog', { name: 'Edit Investment' });
    await userEvent.dblClick(within(dialog).getByRole('button', { name: 'Update Investment' }));
    update.release();
    expect(await screen.findByText('Investment updated')).toBeInTheDocument();
    // The amount typed while offline is what gets sent; the fields left alone go out with the
    // values of the row.
    expect(writes()).toEqual([expect.objectContaining({ method: 'PUT', body: { investedAt: '2025-02-15', description: 'Billing printer', amount: 8500, notes: 'thermal' } })]);
    // The dialog closes after the toast, once the list has been refreshed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
