/*
 * Drives the sign-in page through its real fields against a mocked login endpoint. It covers the
 * landing path and stored session for each role, the message shown on a refusal, the guard against
 * double submits, and the password toggle. Tests install their own reply first and then call
 * signIn, since the default keys submit the form at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../../../../shared/session.js';
import { useAuthStore } from '../../../lib/authStore.js';
import { LoginPage } from './LoginPage';
import { apiUrl, renderPage, useApiServer } from './pageTestKit';

const server = useApiServer();
beforeEach(() => useAuthStore.getState().clearAuth());

/**
 * The keys are appended to the password, so the default types Secret123 and presses Enter. With ''
 * the form is filled but not sent, and focus stays in the password field for later key presses.
 */
async function signIn(keys = '{Enter}') {
  renderPage('/login', '/login', <LoginPage />);
  await userEvent.type(screen.getByLabelText('Email address'), 'asha@shop.example');
  await userEvent.type(screen.getByLabelText('Password'), `Secret123${keys}`);
}

describe('LoginPage', () => {
  it.each([
    { role: 'ADMIN', landing: '/dashboard' },
    { role: 'MANAGER', landing: '/dashboard' },
    { role: 'CASHIER', landing: '/pos' },
    { role: 'SUPER_ADMIN', landing: '/super-admin' },
  ] satisfies { role: Role; landing: string }[])('signs $role in and lands on $landing', async ({ role, landing }) => {
    const user = { id: 'u-1', name: 'Asha Rao', email: 'asha@shop.example', role, shopId: 'shop-1' };
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/login'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({
          success: true,
          data: { accessToken: 'a-1', refreshToken: 'r-1', user, shop: { id: 'shop-1', name: 'Sai Ram Kirana' } },
        });
      }),
    );
    await signIn();
    // Waiting for the landing first means the request has been answered, so body is set when it is
    // read below.
    expect(await screen.findByTestId('landed')).toHaveTextContent(landing);
    expect(body).toEqual({ email: 'asha@shop.example', password: 'Secret123' });
    // toMatchObject compares only the listed members, so the store's actions do not get in the
    // way.
    expect(useAuthStore.getState()).toMatchObject({ user, accessToken: 'a-1', refreshToken: 'r-1', isAuthenticated: true });
  });

  it.each([
    { status: 401, message: 'Incorrect password. (Offline sign-in uses the password from your last online login.)' },
    { status: 400, message: 'Email and password required' },
    { status: 500, message: undefined },
  ])('shows the reply of a $status: "$message"', async ({ status, message }) => {
    // JSON leaves out a key whose value is undefined, so the 500 row replies with only `success:
    // false` and the page has to use its own fallback text.
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.json({ success: false, message }, { status })));
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(message ?? 'Sign-in failed. Please try again.');
    expect(screen.queryByTestId('landed')).toBeNull();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Sign in to POS' })).toBeEnabled();
  });

  it.each([
    { way: 'a double Enter', submitTwice: () => userEvent.keyboard('{Enter}{Enter}') },
    {
      // Two submits inside one task, before React renders the disabled button in between.
      way: 'two submits in one tick',
      submitTwice: async () => {
        const form = screen.getByRole('button', { name: 'Sign in to POS' }).closest('form')!;
        // fireEvent wraps itself in act, and only the outermost act flushes on exit. The outer one
        // therefore holds rendering back until both submits are through.
        act(() => {
          fireEvent.submit(form);
          fireEvent.submit(form);
        });
      },
    },
  ])('sends one request for $way, and is busy while it runs', async ({ submitTwice }) => {
    let requests = 0;
    // The reply waits for the test, not for a clock: on a loaded machine a timed reply could
    // arrive between the two presses and let the second one through rightly.
    let answer: () => void = () => undefined;
    // A promise runs its executor at once, so answer is already the real resolver when the handler
    // is installed.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(apiUrl('/auth/login'), async () => {
        // Counted before the wait, so a second request would show even while both are still
        // pending.
        requests += 1;
        await answered;
        return HttpResponse.json({ success: false, message: 'Invalid credentials' }, { status: 401 });
      }),
    );
    // Leaves the sending to submitTwice.
    await signIn('');
    await submitTwice();
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    // A third press while the reply is held back must not send anything either.
    await userEvent.keyboard('{Enter}');
    answer();
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid credentials');
    expect(requests).toBe(1);
  });

  it('shows and hides the password', async () => {
    renderPage('/login', '/login', <LoginPage />);
    // Looked up once on purpose: the toggle has to change the type of this same input, as a
    // replaced element would leave the reference showing the old type.
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});
