/*
 * Mounts the bar in an in-memory router with two routes, so that leaving shows up as a change of
 * page. Both stores are filled directly, and the exit action is a mock that resolves at once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { ImpersonationBar } from './ImpersonationBar.js';

describe('the impersonation bar', () => {
  it('names the shop and leads back to the console after leaving it', async () => {
    const exitImpersonation = vi.fn(async () => undefined);
    useAuthStore.setState({ impersonating: true, exitImpersonation });
    // Without a shop the selected name is undefined, so the text must fall back to "Unknown Shop".
    useShopStore.setState({ shop: null });
    render(
      <MemoryRouter initialEntries={['/pos']}>
        <Routes>
          <Route path="/pos" element={<ImpersonationBar />} />
          <Route path="/super-admin" element={<p>console</p>} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Super Admin — impersonating Unknown Shop');
    await userEvent.click(screen.getByRole('button', { name: 'Exit Impersonation' }));
    expect(exitImpersonation).toHaveBeenCalledTimes(1);
    // The lookup has to wait: the bar navigates only after the awaited exit has resolved.
    expect(await screen.findByText('console')).toBeInTheDocument();
  });
});
