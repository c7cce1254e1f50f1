/*
 * Changes the signed-in user's password through a form of three fields. The schema compares the
 * new password with its confirmation before anything is sent; the request then carries the current
 * and new passwords. Success clears the form, while a refusal or being offline shows a toast and
 * keeps what was typed.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { serverErrorMessage } from '../../lib/replyMessage.js';
import { Button, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { PasswordInput } from './PasswordInput.js';
import { Field, SettingsSection } from './settingsControls.js';
import { passwordSchema, type PasswordValues } from './settingsSchemas.js';

/**
 * Shared by the first render and the reset after success, so both give the same blank form.
 */
const EMPTY: PasswordValues = { currentPassword: '', newPassword: '', confirmPassword: '' };

export function SecurityTab() {
  const form = useForm<PasswordValues>({ resolver: zodResolver(passwordSchema), defaultValues: EMPTY });
  const [run, busy] = useExclusiveSubmit();
  const { errors } = form.formState;

  // The confirmation is left out here because it has done its work once the schema has passed.
  const change = form.handleSubmit(({ currentPassword, newPassword }) =>
    run(async () => {
      if (!getNetworkOnline()) {
        toast.error('You are offline. Connect to the internet to change your password.');
        return;
      }
      try {
        await apiClient.patch('/auth/change-password', { currentPassword, newPassword });
        toast.success('Password changed successfully');
        // Reached only when the request did not throw, so a wrong current password leaves all
        // three fields filled for another try.
        form.reset(EMPTY);
      } catch (err) {
        // Shows the server's reason, for example "Current password is incorrect", and the fixed
        // text only when there is none.
        toast.error(serverErrorMessage(err) ?? 'Failed to change password');
      }
    }),
  );

  return (
    <form onSubmit={change} className="flex flex-col gap-4" noValidate>
      <SettingsSection title="Change Password">
        <Field label="Current Password" error={errors.currentPassword?.message}>
          <PasswordInput placeholder="Current password" autoComplete="current-password" aria-invalid={errors.currentPassword ? true : undefined} {...form.register('currentPassword')} />
        </Field>
        <Field label="New Password" error={errors.newPassword?.message}>
          <PasswordInput placeholder="Min 8 characters" autoComplete="new-password" aria-invalid={errors.newPassword ? true : undefined} {...form.register('newPassword')} />
        </Field>
        <Field label="Confirm New Password" error={errors.confirmPassword?.message}>
          <PasswordInput placeholder="Repeat new password" autoComplete="new-password" aria-invalid={errors.confirmPassword ? true : undefined} {...form.register('confirmPassword')} />
        </Field>
      </SettingsSection>
      <Button type="submit" disabled={busy} className="self-start">
        {busy ? <Spinner /> : 'Change Password'}
      </Button>
    </form>
  );
}
