/*
 * Lets a user who arrives with a reset token in the query string set a new password. The token is
 * copied into state, the address is replaced without it, and the form later posts that copy with
 * the password. Local checks run before the request; its outcome either swaps the form for a
 * success message or shows an error above the button. Without a token the card offers a link to
 * ask for another one.
 */
import { KeyRound } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { apiClient } from '../../../lib/apiClient.js';
import { Button } from '../../../ui/Button';
import { useExclusiveSubmit } from '../../../ui/useExclusiveSubmit';
import { replyMessage } from '../../../lib/replyMessage';
import { passwordSchema } from '../onboardingSchema';
import { AuthField } from './AuthField';
import { SubmitButton } from './SubmitButton';
import { FormMessage } from './FormMessage';
import { AuthCard } from './AuthLayout';

export function ResetPasswordPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // Read once, at the first render: the address loses the token right after.
  const [token] = useState(() => new URLSearchParams(location.search).get('token') ?? '');
  // False for the first render, so the form mounts only after the effect below has run.
  const [isReady, setIsReady] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Holds both local failures, a password that breaks the schema and a mismatch; both appear under
  // the confirmation field. Request failures go to `error`.
  const [fieldError, setFieldError] = useState('');
  const [error, setError] = useState('');
  const [isDone, setIsDone] = useState(false);
  const [submit, isSubmitting] = useExclusiveSubmit();

  // Replacing the address changes `location.search` and runs this again; `has('token')` is then
  // false, so it does not navigate a second time. Going to the bare pathname drops the other query
  // parameters too.
  useEffect(() => {
    // A reset token in the address stays in the history, the screen and any shared link; drop it.
    if (new URLSearchParams(location.search).has('token')) navigate(location.pathname, { replace: true });
    setIsReady(true);
  }, [location.pathname, location.search, navigate]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const rule = passwordSchema.safeParse(password);
    // Only the first broken rule is shown, and it comes before the match check: a password that is
    // both too weak and mismatched reports the rule.
    if (!rule.success) return setFieldError(rule.error.issues[0].message);
    if (confirmation !== password) return setFieldError('Passwords do not match');
    setFieldError('');
    void submit(async () => {
      setError('');
      try {
        await apiClient.post('/auth/reset-password', { token, password });
        // Reached only when the post resolves; a rejection jumps to the catch and leaves the form
        // and its typed values in place for another try.
        setIsDone(true);
      } catch (err) {
        setError(replyMessage(err, 'Could not reset the password. Please try again.'));
      }
    });
  };

  if (!isReady) return <p className="p-8 text-muted-foreground">Loading…</p>;

  return (
    <AuthCard>
      <span className="mx-auto flex size-12 items-center justify-center rounded-lg bg-primary-soft text-primary-strong">
        <KeyRound aria-hidden="true" className="size-6" />
      </span>
      <h1 className="mt-4 text-center text-2xl font-bold">Choose a new password</h1>
      {isDone ? (
        <FormMessage tone="ok" className="mt-6">
          Your password has been reset. You can now sign in with it.
        </FormMessage>
      ) : !token ? (
        <FormMessage tone="bad" className="mt-6">
          This reset link is incomplete. Ask for a new one.{' '}
          <Link to="/forgot-password" className="font-medium underline">
            Send reset link
          </Link>
        </FormMessage>
      ) : (
        <form className="mt-6 space-y-5" onSubmit={onSubmit} noValidate>
          <AuthField
            label="New password"
            type="password"
            name="password"
            autoComplete="new-password"
            placeholder="Min 8 chars, uppercase, number"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoFocus
          />
          <AuthField
            label="Confirm password"
            type="password"
            name="confirmPassword"
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            error={fieldError || undefined}
          />
          {error && (
            <FormMessage tone="bad">
              {error}
            </FormMessage>
          )}
          <SubmitButton isBusy={isSubmitting} busyLabel="Resetting…">
          Reset password
        </SubmitButton>
        </form>
      )}
      <Link to="/login" className="mt-6 block rounded-sm text-center text-sm font-medium text-primary hover:underline">
        Back to sign in
      </Link>
    </AuthCard>
  );
}
