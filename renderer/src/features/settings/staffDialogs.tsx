/*
 * Holds the two dialogs an admin uses on staff accounts: one sets a user's password, the other
 * creates a user. Both submit through useExclusiveSubmit, check the connection first, then send
 * the request and show a toast. They call onSuccess only after the server has accepted the
 * request; on failure they stay open with the entries kept. Closing the dialog and refreshing the
 * list are left to the caller.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import type { User } from '../../../../shared/session.js';
import { apiClient } from '../../lib/apiClient.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { replyMessage, serverErrorMessage } from '../../lib/replyMessage.js';
import { Button, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { PasswordInput } from './PasswordInput.js';
import { Field } from './settingsControls.js';
import { newUserSchema, type NewUserValues } from './settingsSchemas.js';

/**
 * Children are limited to a string because they are set inside a paragraph; without any, only the
 * title is drawn.
 */
function DialogHeader({ title, children }: { title: string; children?: string }) {
  return (
    <div className="mb-4 flex items-start justify-between gap-3">
      <div>
        <ModalTitle>{title}</ModalTitle>
        {children && <p className="text-sm text-muted-foreground">{children}</p>}
      </div>
      <ModalCloseButton />
    </div>
  );
}

/**
 * With a single field, plain state is enough here. The checks are the input's required and
 * minLength attributes, so the browser can hold back a short entry before submit runs; this form
 * must not get noValidate.
 */
export function SetPasswordDialog({ user, onClose, onSuccess }: { user: User; onClose: () => void; onSuccess: () => void }) {
  const [password, setPassword] = useState('');
  const [run, busy] = useExclusiveSubmit();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Asked at submit time instead of through the hook, as the connection may have dropped since
      // the last render.
      if (!getNetworkOnline()) {
        toast.error('You are offline.');
        return;
      }
      try {
        // The same address as the status switch in the staff list, but the body holds only the
        // password, so the status is not sent along. Encoding keeps an id with a slash in one path
        // segment: "a/b" becomes "a%2Fb".
        await apiClient.patch(`/auth/users/${encodeURIComponent(user.id)}`, { password });
        toast.success(`Password updated for ${user.name}`);
        // The caller reacts by clearing its selected user, which unmounts this dialog and drops
        // the typed password with it.
        onSuccess();
      } catch (err) {
        toast.error(replyMessage(err, 'Failed to set password'));
      }
    });
  };
  return (
    <ModalShell onClose={onClose} className="max-w-md">
      <DialogHeader title="Set password">{`${user.name} · ${user.email}`}</DialogHeader>
      <form onSubmit={submit} className="flex flex-col gap-4">
        <Field label="New password">
          <PasswordInput required minLength={8} placeholder="Min 8 chars, upper, lower, number, special" autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
        </Field>
        <Button type="submit" disabled={busy} className="w-full">
          {busy && <Spinner />}
          Update password
        </Button>
      </form>
    </ModalShell>
  );
}

export function AddUserDialog({ onClose, onSuccess }: { onClose: () => void; onSuccess: () => void }) {
  // The schema decides what is valid, and the form has noValidate so that its messages appear
  // under the fields instead of the browser's own. The role starts at CASHIER, so an admin account
  // takes a deliberate choice.
  const form = useForm<NewUserValues>({ resolver: zodResolver(newUserSchema), defaultValues: { name: '', email: '', password: '', role: 'CASHIER' } });
  const [run, busy] = useExclusiveSubmit();
  // Reading errors during render is what subscribes the component to them; otherwise new messages
  // would not trigger a redraw.
  const { errors } = form.formState;
  // handleSubmit prevents the browser's own submit and calls this function only with values that
  // passed the schema. A seven-character password therefore never reaches the request.
  const submit = form.handleSubmit((values) =>
    run(async () => {
      if (!getNetworkOnline()) {
        toast.error('You are offline. Connect to the internet to create users.');
        return;
      }
      try {
        await apiClient.post('/auth/register', values);
        toast.success(`User "${values.name}" created`);
        // The caller closes the dialog and refetches the staff list from here.
        onSuccess();
      } catch (err) {
        toast.error(serverErrorMessage(err) ?? 'Failed to create user');
      }
    }),
  );
  return (
    <ModalShell onClose={onClose} className="max-w-md">
      <DialogHeader title="Add Staff User" />
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <Field label="Full Name" error={errors.name?.message}>
          <Input placeholder="Staff member name" aria-invalid={errors.name ? true : undefined} {...form.register('name')} />
        </Field>
        <Field label="Email" error={errors.email?.message}>
          <Input type="email" placeholder="staff@example.com" aria-invalid={errors.email ? true : undefined} {...form.register('email')} />
        </Field>
        <Field label="Password" error={errors.password?.message}>
          <PasswordInput placeholder="Min 8 characters" autoComplete="new-password" aria-invalid={errors.password ? true : undefined} {...form.register('password')} />
        </Field>
        <Field label="Role">
          <select className="h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground" {...form.register('role')}>
            <option value="CASHIER">Cashier</option>
            <option value="MANAGER">Manager</option>
            <option value="ADMIN">Admin</option>
          </select>
        </Field>
        <Button type="submit" disabled={busy} className="w-full">
          {busy && <Spinner />}
          Create User
        </Button>
      </form>
    </ModalShell>
  );
}
