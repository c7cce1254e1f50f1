/*
 * Follows the new-password page from the emailed link to the request. It checks that the token
 * leaves the address bar but still reaches the server, that bad or unequal passwords are refused
 * with a message, and that opening the page without a token leads to asking for a new link.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, renderPage, useApiServer } from './pageTestKit';
import { ResetPasswordPage } from './ResetPasswordPage';

const server = useApiServer();

describe('ResetPasswordPage', () => {
  it('takes the token from the address, clears it from there, and sends it with the new password', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/reset-password'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true });
      }),
    );
    renderPage('/reset-password?token=one-use-77', '/reset-password', <ResetPasswordPage />);
    // The pattern is anchored at both ends because a plain string would match as a part, and so
    // would pass with ?token= still in the address.
    expect(await screen.findByTestId('address')).toHaveTextContent(/^\/reset-password$/);
    await userEvent.type(screen.getByLabelText('New password'), 'Fresh1234');
    await userEvent.type(screen.getByLabelText('Confirm password'), 'Fresh1234{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('Your password has been reset');
    // By now the address no longer holds the token, so the page must have kept its own copy.
    expect(body).toEqual({ token: 'one-use-77', password: 'Fresh1234' });
  });

  // The first pair is equal, so only the missing capital can fail. In the second the password
  // meets the rules and the confirmation has one character more.
  it.each([
    { password: 'fresh1234', confirmation: 'fresh1234', message: 'Must contain an uppercase letter' },
    { password: 'Fresh1234', confirmation: 'Fresh12345', message: 'Passwords do not match' },
  ])('refuses "$password" / "$confirmation" with "$message" before any request', async ({ password, confirmation, message }) => {
    renderPage('/reset-password?token=t', '/reset-password', <ResetPasswordPage />);
    await userEvent.type(await screen.findByLabelText('New password'), password);
    await userEvent.type(screen.getByLabelText('Confirm password'), `${confirmation}{Enter}`);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('without a token offers a new link instead of the form', async () => {
    renderPage('/reset-password', '/reset-password', <ResetPasswordPage />);
    expect(await screen.findByRole('link', { name: 'Send reset link' })).toBeInTheDocument();
    // Runs after the link has appeared, so the form's absence is checked on the settled page.
    expect(screen.queryByLabelText('New password')).toBeNull();
  });
});
