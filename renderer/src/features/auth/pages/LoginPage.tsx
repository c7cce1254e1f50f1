/*
 * Signs a user in with email and password and moves on to the start page for their role. A submit
 * posts the credentials, writes the user, tokens and shop to the auth store, and then navigates; a
 * failure shows one message above the button instead. The brand panel beside the form is static.
 */
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Shop, User } from '../../../../../shared/session.js';
import { apiClient } from '../../../lib/apiClient.js';
import { Button } from '../../../ui/Button';
import { useExclusiveSubmit } from '../../../ui/useExclusiveSubmit';
import { useAuthStore } from '../../../lib/authStore.js';
import { replyMessage } from '../../../lib/replyMessage';
import { landingPath } from '../landingPath';
import { AuthField } from './AuthField';
import { SubmitButton } from './SubmitButton';
import { FormMessage } from './FormMessage';
import { AuthSplitLayout, ProductMark } from './AuthLayout';

/**
 * The inner `data` of the login reply. Tokens and shop may be missing or null, while the code
 * relies on user being there.
 */
interface LoginReply {
  accessToken?: string | null;
  refreshToken?: string | null;
  user: User;
  shop?: Shop | null;
  offline?: boolean;
}

/**
 * Fixed display text, not live measurements. The label is also the React key, so two tiles must
 * not share one.
 */
const TILES = [
  { value: '50ms', label: 'Barcode scan speed' },
  { value: '99.9%', label: 'System uptime' },
  { value: 'Voice', label: 'Billing support' },
  { value: 'Real-time', label: 'Inventory alerts' },
];

function LoginPanel() {
  return (
    <>
      <ProductMark subtitle="POS System" />
      <div>
        <h2 className="text-5xl leading-tight font-bold">
          POS Billing
          <span className="block opacity-80">Billing System</span>
        </h2>
        <p className="mt-5 max-w-md text-lg opacity-90">Fast, secure, and intelligent inventory management for modern retail.</p>
      </div>
      <dl className="grid grid-cols-2 gap-4">
        {TILES.map((tile) => (
          <div key={tile.label} className="rounded-lg bg-brand-foreground/10 p-4">
            <dt className="sr-only">{tile.label}</dt>
            <dd className="text-2xl font-bold">{tile.value}</dd>
            <dd className="mt-1 text-sm opacity-90">{tile.label}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}

export function LoginPage() {
  const navigate = useNavigate();
  const setAuth = useAuthStore((state) => state.setAuth);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [submit, isSubmitting] = useExclusiveSubmit();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit(async () => {
      // Removes the previous failure while the new attempt runs.
      setError('');
      try {
        // The first `data` is the response body and the second is a field in it, so a body of {
        // success: true, data: { user, … } } yields the inner object.
        const reply = await apiClient.post<{ data: LoginReply }>('/auth/login', { email, password });
        const { user, shop, offline } = reply.data.data;
        // An offline sign-in carries no token: the placeholder marks it so nothing sends it anywhere.
        const missingToken = offline ? 'offline' : null;
        // `??` steps in only for null or undefined. A token 'a-1' is kept as it is, a missing one
        // becomes 'offline' when the reply says offline, and null otherwise. The store is filled
        // before navigating, so the next page finds the user there.
        setAuth(user, reply.data.data.accessToken ?? missingToken, reply.data.data.refreshToken ?? missingToken, shop ?? null);
        // Replaces the history entry, so Back does not return to the sign-in form.
        navigate(landingPath(user), { replace: true });
      } catch (err) {
        // The server's own message wins when there is one, such as "Email and password required"
        // for a 400; the fixed text covers the rest.
        setError(replyMessage(err, 'Sign-in failed. Please try again.'));
      }
    });
  };

  // noValidate turns the browser's checks off and onSubmit adds none, so even empty fields are
  // posted and the server's reply is what the user reads. The second ProductMark stands in for the
  // panel on screens too narrow to show it.
  return (
    <AuthSplitLayout panel={<LoginPanel />}>
      <div className="mb-8 lg:hidden">
        <ProductMark subtitle="POS Billing System" />
      </div>
      <h1 className="text-3xl font-bold">Sign in</h1>
      <p className="mt-2 text-muted-foreground">Enter your credentials to access the POS system</p>
      <form className="mt-8 space-y-5" onSubmit={onSubmit} noValidate>
        <AuthField
          label="Email address"
          type="email"
          name="email"
          autoComplete="username"
          placeholder="you@yourshop.example"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          autoFocus
        />
        <AuthField
          label="Password"
          type="password"
          name="password"
          autoComplete="current-password"
          placeholder="Enter your password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <div className="-mt-2 flex justify-end">
          <Link to="/forgot-password" className="rounded-sm text-sm font-medium text-primary hover:underline">
            Forgot password?
          </Link>
        </div>
        {error && (
          <FormMessage tone="bad">
            {error}
          </FormMessage>
        )}
        <SubmitButton isBusy={isSubmitting} busyLabel="Signing in…">
          Sign in to POS
        </SubmitButton>
      </form>
    </AuthSplitLayout>
  );
}
