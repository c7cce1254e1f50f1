import { zodResolver } from '@hookform/resolvers/zod';
import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { serverErrorMessage } from '../../lib/replyMessage.js';
import { Button, Input, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { Field, SettingsSection } from './settingsControls.js';
import { passwordSchema, type PasswordValues } from './settingsSchemas.js';

const EMPTY: PasswordValues = { currentPassword: '', newPassword: '', confirmPassword: '' };

export function SecurityTab() {
  const form = useForm<PasswordValues>({ resolver: zodResolver(passwordSchema), defaultValues: EMPTY });
  const [run, busy] = useExclusiveSubmit();
  const { errors } = form.formState;

  const change = form.handleSubmit(({ currentPassword, newPassword }) =>
    run(async () => {
      if (!getNetworkOnline()) {
        toast.error('You are offline. Connect to the internet to change your password.');
        return;
      }
      try {
        await apiClient.patch('/auth/change-password', { currentPassword, newPassword });
        toast.success('Password changed successfully');
        form.reset(EMPTY);
      } catch (err) {
        toast.error(serverErrorMessage(err) ?? 'Failed to change password');
      }
    }),
  );

  return (
    <form onSubmit={change} className="flex flex-col gap-4" noValidate>
      <SettingsSection title="Change Password">
        <Field label="Current Password" error={errors.currentPassword?.message}>
          <PasswordInput placeholder="Current password" autoComplete="current-password" invalid={!!errors.currentPassword} field={form.register('currentPassword')} />
        </Field>
        <Field label="New Password" error={errors.newPassword?.message}>
          <PasswordInput placeholder="Min 8 characters" autoComplete="new-password" invalid={!!errors.newPassword} field={form.register('newPassword')} />
        </Field>
        <Field label="Confirm New Password" error={errors.confirmPassword?.message}>
          <PasswordInput placeholder="Repeat new password" autoComplete="new-password" invalid={!!errors.confirmPassword} field={form.register('confirmPassword')} />
        </Field>
      </SettingsSection>
      <Button type="submit" disabled={busy} className="self-start">
        {busy ? <Spinner /> : 'Change Password'}
      </Button>
    </form>
  );
}

function PasswordInput({ field, placeholder, autoComplete, invalid }: { field: UseFormRegisterReturn; placeholder: string; autoComplete: string; invalid: boolean }) {
  const [visible, setVisible] = useState(false);
  return (
    <span className="relative flex">
      <Input type={visible ? 'text' : 'password'} placeholder={placeholder} autoComplete={autoComplete} aria-invalid={invalid || undefined} className="pr-11" {...field} />
      <button
        type="button"
        aria-label={visible ? 'Hide password' : 'Show password'}
        onClick={() => setVisible((shown) => !shown)}
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground"
      >
        {visible ? <EyeOff aria-hidden className="size-4" /> : <Eye aria-hidden className="size-4" />}
      </button>
    </span>
  );
}
