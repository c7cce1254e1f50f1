/*
 * Renders a small probe page through `renderPage` and checks what the page shows against what the
 * test desktop recorded. The page reads its rows through the query cache, its heading from the
 * auth store and its online line from the connection state, while its buttons call the host
 * bridge. The first test follows one page through a scripted reply, a print, a settings write and
 * a connection loss. The second renders twice to show that the signed-in user comes from each
 * call's own options.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from './renderPage.js';
import { bridgeReply, installTestDesktop } from './testDesktop.js';

// A page that uses what screens use: the REST client through the query cache, the connection
// state, the signed-in user, the host's printing and settings.
async function loadProbePage() {
  // These imports must run inside the loader. `renderPage` resets the modules before calling it,
  // so the page gets the same store instances as the providers; a top-level import would read an
  // auth store that nobody signed in to.
  const [{ useQuery }, { apiClient }, { useNetworkStatus }, { useAuthStore }, { getDesktop }] = await Promise.all([
    import('@tanstack/react-query'),
    import('../lib/apiClient.js'),
    import('../lib/networkStatus.js'),
    import('../lib/authStore.js'),
    import('../lib/desktopBridge.js'),
  ]);
  return function ProbePage() {
    const { isOnline } = useNetworkStatus();
    const user = useAuthStore((state) => state.user);
    const collections = useQuery({
      queryKey: ['collections'],
      // The first `data` is the response body, the second the envelope's field. An unanswered
      // request yields null there, which the list's `?.` turns into no rows.
      queryFn: async () => (await apiClient.get('/collections', { params: { limit: 20 } })).data.data as { collectedBy: string }[],
      enabled: isOnline,
    });
    return (
      <main>
        <h1>{user ? `${user.name} (${user.role})` : 'Nobody'}</h1>
        <p>{isOnline ? 'Online' : 'Offline'}</p>
        <ul>{collections.data?.map((row) => <li key={row.collectedBy}>{row.collectedBy}</li>)}</ul>
        <button type="button" onClick={() => void getDesktop()?.print.print({ html: '<p>Test</p>', jobType: 'receipt' })}>
          Print
        </button>
        <button type="button" onClick={() => void getDesktop()?.app.setSettings({ print: { receiptPrinter: 'Counter_TM_T82' } })}>
          Save printer
        </button>
      </main>
    );
  };
}

describe('renderPage and the test desktop', () => {
  it('answers the page from the script, records prints and settings, and pushes the connection state', async () => {
    const host = installTestDesktop();
    // Set before rendering because the page asks on mount; a later answer would miss that first
    // request.
    host.answer('GET', '/collections', bridgeReply(200, { success: true, message: 'Success', data: [{ collectedBy: 'Mohan Das' }] }));
    const page = await renderPage(loadProbePage, { role: 'MANAGER', host });

    // Matches the whole text, so the list row is found and not the heading, which reads "Mohan Das
    // (MANAGER)".
    expect(await screen.findByText('Mohan Das')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Mohan Das (MANAGER)');
    expect(host.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/collections', params: { limit: 20 } }));

    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save printer' }));
    expect(host.printJobs).toEqual([{ html: '<p>Test</p>', jobType: 'receipt' }]);
    expect(host.settingsWrites).toEqual([{ print: { receiptPrinter: 'Counter_TM_T82' } }]);
    // The host merges a group given in part: the rest of the print settings stay.
    expect(host.settings.print).toMatchObject({ receiptPrinter: 'Counter_TM_T82', receiptPaperSize: '80mm' });

    page.host.goOffline();
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    page.host.goOnline();
    expect(await screen.findByText('Online')).toBeInTheDocument();
  });

  it('starts every page from fresh stores', async () => {
    await renderPage(loadProbePage, { role: null });
    expect(screen.getByRole('heading')).toHaveTextContent('Nobody');
    const { host } = await renderPage(loadProbePage, { role: 'CASHIER' });
    await waitFor(() => expect(host.request).toHaveBeenCalled());
    // The first page is still mounted, since cleanup runs only after the test, so the newest
    // heading is the last one.
    expect(screen.getAllByRole('heading').at(-1)).toHaveTextContent('Kavya N (CASHIER)');
  });
});
