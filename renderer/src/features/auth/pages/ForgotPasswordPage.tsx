/*
 * Asks the server to email a password reset link to a typed address. The form holds the address in
 * state and posts it through the exclusive submit wrapper; then either the form gives way to a
 * confirmation, or an error line appears above the button and the address stays for another try.
 */
import { ArrowLeft, Store } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { apiClient } from '../../../lib/apiClient.js';
import { Button } from '../../../ui/Button';
import { useExclusiveSubmit } from '../../../ui/useExclusiveSubmit';
import { replyMessage } from '../../../lib/replyMessage';
import { AuthField } from './AuthField';
import { SubmitButton } from './SubmitButton';
import { FormMessage } from './FormMessage';
import { AuthCard } from './AuthLayout';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  // Once true it stays true while the page is mounted, so asking for another link means opening
  // the page anew.
  const [isSent, setIsSent] = useState(false);
  const [submit, isSubmitting] = useExclusiveSubmit();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The wrapper also supplies isSubmitting, which puts the button in its busy state while the
    // request runs.
    void submit(async () => {
      // Clears the last failure first, so an old message does not stand beside a new attempt.
      setError('');
      try {
        await apiClient.post('/auth/forgot-password', { email });
        // Reached only when the post resolves. The reply's body is not read, which is why the
        // confirmation is worded as a condition.
        setIsSent(true);
      } catch (err) {
        setError(replyMessage(err, 'Could not send the reset link. Please try again.'));
      }
    });
  };

  // Unlike the sign-in form, this one has no noValidate, so the browser's own field checks stay
  // on.
  return (
    <AuthCard>
      <span className="mx-auto flex size-12 items-center justify-center rounded-lg bg-primary-soft text-primary-strong">
        <Store aria-hidden="true" className="size-6" />
      </span>
      <h1 className="mt-4 text-center text-2xl font-bold">Reset password</h1>
      <p className="mt-1 text-center text-muted-foreground">We will email a reset link</p>
      {isSent ? (
        <FormMessage tone="ok" className="mt-6">
          If an account uses that address, a reset link is on its way. Check your email.
        </FormMessage>
      ) : (
        <form className="mt-6 space-y-5" onSubmit={onSubmit}>
          <AuthField
            label="Email address"
            type="email"
            name="email"
            required
            autoComplete="email"
            placeholder="you@yourshop.example"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            autoFocus
          />
          {error && (
            <FormMessage tone="bad">
              {error}
            </FormMessage>
          )}
          <SubmitButton isBusy={isSubmitting} busyLabel="Sending…">
          Send reset link
        </SubmitButton>
        </form>
      )}
      <Link to="/login" className="mt-6 flex items-center justify-center gap-1.5 rounded-sm text-sm font-medium text-primary hover:underline">
        <ArrowLeft aria-hidden="true" className="size-4" /> Back to sign in
      </Link>
    </AuthCard>
  );
}
