// A screen as the program shows it, for component tests: the real providers (query cache,
// toasts, the connection monitor, the host's pushes) around it, a router on the asked-for
// address and, unless told otherwise, a signed-in user of the given role.
//
//   const { host } = await renderPage(async () => (await import('./OrdersPage.js')).OrdersPage, { path: '/orders', role: 'CASHIER' });
//   host.answer('GET', '/orders', bridgeReply(200, envelope));
//   host.goOffline();
//
// Every call starts from fresh modules, so stores and the connection monitor never carry one
// test's state into the next; that is why the page is handed in as a loader, imported after the
// reset, and not imported at the top of the test.
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { Role, SessionState, Shop, User } from '../../../shared/session.js';
import { installTestDesktop, SIGNED_OUT_SESSION, syncStatus, type TestDesktop } from './testDesktop.js';

export const TEST_SHOP: Shop = {
  id: 'shop-1',
  name: 'Sai Ram Kirana',
  phone: '9845012345',
  address: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  gstin: '29ABCDE1234F1Z5',
  gstEnabled: true,
  billingPrefix: 'SRK',
};

const NAMES: Record<Role, string> = { ADMIN: 'Asha Rao', MANAGER: 'Mohan Das', CASHIER: 'Kavya N', SUPER_ADMIN: 'Platform Operator' };

/** A user of the role, of the test shop unless a super admin. */
export function testUser(role: Role, fields: Partial<User> = {}): User {
  const slug = role.toLowerCase().replace('_', '-');
  return {
    id: `user-${slug}`,
    name: NAMES[role],
    email: `${slug}@shop.example`,
    role,
    shopId: role === 'SUPER_ADMIN' ? null : TEST_SHOP.id,
    isActive: true,
    ...fields,
  };
}

export function signedInSession(user: User, shop: Shop | null = user.shopId ? TEST_SHOP : null): SessionState {
  return { user, shop, accessToken: 'test-access', refreshToken: 'test-refresh' };
}

export interface RenderPageOptions {
  /** The address the page opens on. */
  path?: string;
  /** The route pattern the page is mounted under, for pages that read their parameters. */
  route?: string;
  /** Who is signed in; `null` for nobody. A cashier by default. */
  role?: Role | null;
  user?: User;
  shop?: Shop | null;
  /** A host prepared by the test, when replies must be set before the page's first request. */
  host?: TestDesktop;
}

export interface RenderedPage {
  host: TestDesktop & {
    /** The host reports the server gone, as its sync status does. */
    goOffline(): void;
    goOnline(): void;
  };
  user: User | null;
  /** The address the page is on now. */
  location(): string;
}

export async function renderPage(load: () => Promise<ComponentType>, options: RenderPageOptions = {}): Promise<RenderedPage> {
  const { path = '/', route = '*', role = 'CASHIER' } = options;
  const user = options.user ?? (role ? testUser(role) : null);
  const host = options.host ?? installTestDesktop();
  const session = user ? signedInSession(user, options.shop === undefined ? undefined : options.shop) : SIGNED_OUT_SESSION;
  host.session.get.mockResolvedValue(session);

  vi.resetModules();
  const [{ Providers }, { useAuthStore }, Page] = await Promise.all([import('../app/Providers.js'), import('../lib/authStore.js'), load()]);
  if (user) {
    const shop = session.shop ?? undefined;
    useAuthStore.getState().setAuth(user, session.accessToken ?? '', session.refreshToken ?? '', shop);
  }

  let currentPath = path;
  function TrackLocation() {
    currentPath = useLocation().pathname;
    return null;
  }

  await act(async () => {
    render(
      <Providers>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={route} element={<Page />} />
          </Routes>
          <TrackLocation />
        </MemoryRouter>
      </Providers>,
    );
  });

  const setOnline = (online: boolean) => {
    host.getStatus.mockResolvedValue(syncStatus({ online }));
    act(() => host.push('sync:status', syncStatus({ online })));
  };
  return {
    host: Object.assign(host, { goOffline: () => setOnline(false), goOnline: () => setOnline(true) }),
    user,
    location: () => currentPath,
  };
}
