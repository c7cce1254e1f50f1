/*
 * Lets a console operator set a new password for another user from a modal form. Submitting checks
 * the two typed values locally, then sends a PATCH that carries only the new password; success
 * shows a toast and closes the dialog. A local problem and a failed request both land in the
 * single `error` state, which is drawn above the fields and cleared by typing in either one.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { Button, Input, ModalCloseButton, ModalShell, ModalTitle, useExclusiveSubmit } from '../../ui';
import { DialogActions } from './ConsoleKit';
import { consoleFailureText } from './consoleReply';
import type { SuperAdminUser } from './consoleTypes';
import { passwordProblem } from './passwordRules';

export function ChangePasswordDialog({ user, onClose }: { user: SuperAdminUser; onClose: () => void }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One flag sets the type of both inputs, so the new and the confirming value are revealed or
  // masked together.
  const [isShown, setShown] = useState(false);
  const [run, isBusy] = useExclusiveSubmit();
  // Prefix for the input ids, so each label finds its own input even if another mounted dialog
  // uses the same `-new` or `-confirm` suffix.
  const id = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog's state.
    event.preventDefault();
    void run(async () => {
      // `noValidate` on the form switches off the browser's own `required` check, so empty fields
      // get as far as this call. A problem returns before the request and leaves both typed values
      // in place.
      const problem = passwordProblem(password, confirm);
      if (problem) {
        setError(problem);
        return;
      }
      setError(null);
      try {
        // Encoding keeps the id inside one path segment: `a/b` is sent as `a%2Fb` instead of
        // adding a level to the path.
        await apiClient.patch(`/super-admin/users/${encodeURIComponent(user.id)}`, { password });
        toast.success(`Password changed for ${user.name}`);
        onClose();
      } catch (err) {
        // A failed request skips the toast and `onClose`, so the dialog stays open with both
        // values ready for another try.
        setError(consoleFailureText(err, 'Failed to change password'));
      }
    });
  };
  const type = isShown ? 'text' : 'password';
  const eyeLabel = isShown ? 'Hide password' : 'Show password';

  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>Change Password</ModalTitle>
          <ModalCloseButton />
        </div>
        <p className="text-sm text-muted-foreground">
          Set a new password for {user.name} ({user.email}). They will be signed out everywhere and must sign in with the new password.
        </p>
        {error && (
          <p role="alert" className="rounded-md bg-bad-soft px-3 py-2 text-sm text-bad-strong">
            {error}
          </p>
        )}
        <div className="flex flex-col gap-1 text-sm font-medium">
          <label htmlFor={`${id}-new`}>
            New Password <span aria-hidden className="text-bad">*</span>
          </label>
          <span className="flex gap-2">
            <Input
              id={`${id}-new`}
              type={type}
              required
              autoFocus
              autoComplete="new-password"
              placeholder="Min. 8 chars, upper, lower, number, symbol"
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
                // The message was about the values as submitted, so it goes as soon as one of them
                // changes.
                setError(null);
              }}
            />
            <Button type="button" variant="outline" size="icon" title={eyeLabel} aria-label={eyeLabel} onClick={() => setShown(!isShown)}>
              {isShown ? <EyeOff aria-hidden /> : <Eye aria-hidden />}
            </Button>
          </span>
        </div>
        <div className="flex flex-col gap-1 text-sm font-medium">
          <label htmlFor={`${id}-confirm`}>
            Confirm Password <span aria-hidden className="text-bad">*</span>
          </label>
          <Input
            id={`${id}-confirm`}
            type={type}
            required
            autoComplete="new-password"
            value={confirm}
            onChange={(event) => {
              setConfirm(event.target.value);
              setError(null);
            }}
          />
        </div>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Saving…" idle="Change Password" />
      </form>
    </ModalShell>
  );
}
