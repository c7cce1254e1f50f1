/*
 * Renders a small orders screen on useOnlineList over a fake desktop host and switches that host
 * offline and online. The visible text tells which source is showing, the read and save functions
 * play the offline copy, and the host's request count shows that a search made offline asks
 * nothing. The second test makes each save and the second read fail.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../testing/renderPage.js';
import { bridgeReply, installTestDesktop } from '../testing/testDesktop.js';

interface Row {
  orderNumber: string;
}

const envelope = (rows: Row[]) => bridgeReply(200, { success: true, message: 'Success', data: { orders: rows } });

function setUp(copy: { read: () => Promise<Row[]>; save: (rows: Row[]) => Promise<void> }) {
  return async () => {
    // Loaded inside the returned function, which the tests pass to renderPage only after
    // installTestDesktop has run.
    const [{ useState }, { apiClient }, { useOnlineList }] = await Promise.all([import('react'), import('./apiClient.js'), import('./useOnlineList.js')]);
    return function OrdersProbe() {
      const [search, setSearch] = useState('');
      // search is part of the key, so a click changes the key and would fetch again if the query
      // were enabled.
      const list = useOnlineList({
        queryKey: ['orders', search],
        fetchList: async () => (await apiClient.get('/orders', { params: { search } })).data.data as { orders: Row[] },
        rowsOf: (reply) => reply.orders,
        readCopy: copy.read,
        saveCopy: copy.save,
      });
      return (
        <main>
          <p>{list.isOnline ? 'showing the server' : 'showing the copy'}</p>
          <button type="button" onClick={() => setSearch('42')}>
            Search 42
          </button>
          <ul aria-label="orders">{list.rows.map((row) => <li key={row.orderNumber}>{row.orderNumber}</li>)}</ul>
        </main>
      );
    };
  };
}

describe('useOnlineList', () => {
  it('asks only online, keeps each reply as the copy, and shows the copy offline without asking', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/orders', (request) =>
      envelope(request.params?.search === '42' ? [{ orderNumber: 'SRK-42' }] : [{ orderNumber: 'SRK-1' }, { orderNumber: 'SRK-2' }]),
    );
    const save = vi.fn(async () => undefined);
    const read = vi.fn(async () => [{ orderNumber: 'SRK-0 (kept)' }]);
    const page = await renderPage(setUp({ read, save }), { host });

    expect(await screen.findByText('SRK-2')).toBeInTheDocument();
    expect(save).toHaveBeenCalledWith([{ orderNumber: 'SRK-1' }, { orderNumber: 'SRK-2' }]);
    expect(read).not.toHaveBeenCalled();

    page.host.goOffline();
    expect(await screen.findByText('SRK-0 (kept)')).toBeInTheDocument();
    // Counted once offline, so the equal count below covers the search click alone: a new key, yet
    // no request.
    const asked = host.request.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Search 42' }));
    expect(screen.getByText('showing the copy')).toBeInTheDocument();
    expect(host.request.mock.calls.length).toBe(asked);

    page.host.goOnline();
    // The search chosen offline became the key, so coming back online fetches 42 rather than the
    // old list.
    expect(await screen.findByText('SRK-42')).toBeInTheDocument();
  });

  it('shows the server list even when keeping its copy fails, and keeps the shown copy when reading it fails', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/orders', envelope([{ orderNumber: 'SRK-7' }]));
    // The first offline spell reads a copy; every later read rejects.
    const read = vi.fn().mockResolvedValueOnce([{ orderNumber: 'SRK-5 (kept)' }]).mockRejectedValue(new Error('database closed'));
    const page = await renderPage(setUp({ read, save: async () => Promise.reject(new Error('quota')) }), { host });
    expect(await screen.findByText('SRK-7')).toBeInTheDocument();

    page.host.goOffline();
    expect(await screen.findByText('SRK-5 (kept)')).toBeInTheDocument();
    page.host.goOnline();
    await screen.findByText('SRK-7');
    page.host.goOffline();
    // Each offline spell reads once, so a second call means the failing read has started; the copy
    // from the first spell must outlast it.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(screen.getByText('SRK-5 (kept)')).toBeInTheDocument();
  });
});
