import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { useAuthStore } from '../../lib/authStore';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { browseProducts, searchLocal } from '../../lib/productCache';
import { ProductsPage } from './ProductsPage';

vi.mock('../../lib/productCache', async (original) => ({
  ...(await original<typeof import('../../lib/productCache')>()),
  browseProducts: vi.fn(),
  searchLocal: vi.fn(),
}));

const product = (name: string): ProductRecord => ({ id: name, name, stock: 10, minStock: 1, unit: 'pcs' });

beforeAll(() => startNetworkMonitor());

describe('the offline list', () => {
  it('keeps the rows of the newest search when an older one finishes later', async () => {
    const pending = new Map<string, (rows: ProductRecord[]) => void>();
    vi.mocked(browseProducts).mockResolvedValue([product('MILK 1L')]);
    vi.mocked(searchLocal).mockImplementation((text) => new Promise((resolve) => pending.set(text, resolve)));
    useAuthStore.setState({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@example.test', role: 'MANAGER', shopId: 'shop' }, isAuthenticated: true });
    act(() => window.dispatchEvent(new Event('offline')));
    render(
      <QueryClientProvider client={new QueryClient()}>
        <ProductsPage />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('MILK 1L')).toBeInTheDocument();

    const user = userEvent.setup();
    const search = screen.getByRole('searchbox', { name: 'Search products' });
    await user.type(search, 'ri');
    await waitFor(() => expect(pending.has('ri')).toBe(true));
    await user.type(search, 'ce');
    await waitFor(() => expect(pending.has('rice')).toBe(true));

    await act(async () => pending.get('rice')!([product('SONA MASOORI RICE')]));
    expect(await screen.findByText('SONA MASOORI RICE')).toBeInTheDocument();
    await act(async () => pending.get('ri')!([product('RIBBON PAKODA')]));
    expect(screen.queryByText('RIBBON PAKODA')).not.toBeInTheDocument();
    expect(screen.getByText('SONA MASOORI RICE')).toBeInTheDocument();
  });
});
