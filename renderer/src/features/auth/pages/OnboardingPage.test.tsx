/*
 * Exercises shop registration from the typed fields to the request and the page's answer. One
 * group breaks a single field at a time and expects no request, one follows a successful
 * registration through to the login link, and one checks what a refusal shows. All start from the
 * same valid set of values.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { OnboardingPage } from './OnboardingPage';
import { apiUrl, renderPage, useApiServer } from './pageTestKit';

const server = useApiServer();

/**
 * The keys are the visible labels, which fillAndSubmit uses to find the inputs, so renaming a
 * label on the page means renaming it here.
 */
const valid = {
  'Shop Name': 'Sai Ram Kirana',
  'Your Name': 'Asha Rao',
  'Phone Number': '9876543210',
  'Email Address': 'asha@shop.example',
  Password: 'Secret123',
};

async function fillAndSubmit(changes: Partial<typeof valid> = {}) {
  renderPage('/onboarding', '/onboarding', <OnboardingPage />);
  // A change overrides the valid value of the same label, and the other four fields stay valid.
  for (const [label, value] of Object.entries({ ...valid, ...changes })) {
    // An empty change leaves that field untouched.
    if (value) await userEvent.type(screen.getByLabelText(label), value);
  }
  await userEvent.click(screen.getByRole('button', { name: 'Create My Shop' }));
}

describe('OnboardingPage', () => {
  // Values sit close to the rule they break: 'Secret1' has 7 characters where 8 are needed, and '
  // A ' has three typed but one once trimmed. 'secretpw' lacks both a capital and a digit, and the
  // capital is the one reported.
  it.each([
    { field: 'Phone Number', value: '987654321', message: 'Enter a valid phone number' },
    { field: 'Password', value: 'secretpw', message: 'Must contain an uppercase letter' },
    { field: 'Password', value: 'Secret1', message: 'At least 8 characters' },
    { field: 'Password', value: 'SECRET123', message: 'Must contain a lowercase letter' },
    { field: 'Password', value: 'Secretpw', message: 'Must contain a number' },
    { field: 'Email Address', value: 'asha@', message: 'Enter a valid email' },
    { field: 'Shop Name', value: 'S', message: 'Shop name must be at least 2 characters' },
    { field: 'Your Name', value: ' A ', message: 'Your name must be at least 2 characters' },
  ])('refuses $field "$value" with "$message" and sends nothing', async ({ field, value, message }) => {
    let requests = 0;
    // The handler only counts and returns no response, as no request is expected.
    server.use(http.post(apiUrl('/onboarding'), () => void (requests += 1)));
    await fillAndSubmit({ [field]: value });
    // Validation is asynchronous, so the test waits for the message before it trusts a count of
    // zero.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
    expect(requests).toBe(0);
  });

  it('sends the five fields once and shows the registered card, signing nobody in', async () => {
    // Collected in a list so that a second request would fail the comparison, not just overwrite
    // the first.
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/onboarding'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true, data: { shopId: 'shop-9' } }, { status: 201 });
      }),
    );
    await fillAndSubmit();
    expect(await screen.findByRole('heading', { name: 'Shop Registered!' })).toBeInTheDocument();
    expect(bodies).toEqual([
      { shopName: 'Sai Ram Kirana', ownerName: 'Asha Rao', phone: '9876543210', email: 'asha@shop.example', password: 'Secret123' },
    ]);
    await userEvent.click(screen.getByRole('link', { name: 'Go to Login' }));
    expect(screen.getByTestId('landed')).toHaveTextContent('/login');
    // The reply holds only a shop id, and registering must not leave a token behind: the owner
    // signs in separately.
    expect(localStorage.getItem('accessToken')).toBeNull();
  });

  it.each([
    { reply: { success: false, message: 'Email already registered' }, status: 409, toast: 'Email already registered' },
    { reply: { success: false }, status: 500, toast: 'Registration failed. Please try again.' },
  ])('a refusal of $status shows "$toast"', async ({ reply, status, toast }) => {
    // The second row's reply has no message, so the page's own text must appear.
    server.use(http.post(apiUrl('/onboarding'), () => HttpResponse.json(reply, { status })));
    await fillAndSubmit();
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create My Shop' })).toBeEnabled();
  });
});
