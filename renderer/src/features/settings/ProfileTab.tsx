/*
 * Shows the signed-in user's avatar initial, name and role, and lets them edit name and email. A
 * submit passes the schema, then the network check, then goes to the server, and the reply is
 * copied into the auth store, from which the header above the form is drawn. Failures end in a
 * toast and leave the typed values in the form.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import type { User } from '../../../../shared/session.js';
import { apiClient } from '../../lib/apiClient.js';
import { useAuthStore } from '../../lib/authStore.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { serverErrorMessage } from '../../lib/replyMessage.js';
import { Badge, Input, useExclusiveSubmit } from '../../ui/index.js';
import { SaveButton } from './SaveButton.js';
import { Field, SettingsSection } from './settingsControls.js';
import { profileSchema, type ProfileValues } from './settingsSchemas.js';
import { useSavedMark } from './useSavedMark.js';

/**
 * Roles outside this map, such as CASHIER, fall back to the 'secondary' badge where it is looked
 * up.
 */
const ROLE_BADGE = { ADMIN: 'default', MANAGER: 'warning' } as const;

export function ProfileTab() {
  const user = useAuthStore((state) => state.user);
  const updateUser = useAuthStore((state) => state.updateUser);
  const form = useForm<ProfileValues>({
    resolver: zodResolver(profileSchema),
    // Taken once: a later refresh of the sign-in must not overwrite what is being typed.
    defaultValues: { name: user?.name ?? '', email: user?.email ?? '' },
  });
  const [run, busy] = useExclusiveSubmit();
  const [saved, markSaved] = useSavedMark();

  const save = form.handleSubmit((values) =>
    run(async () => {
      // Checked inside the submit, so going offline while typing costs nothing: the values stay
      // and no request is sent.
      if (!getNetworkOnline()) {
        toast.error('You are offline. Connect to the internet to save changes.');
        return;
      }
      try {
        const reply = await apiClient.patch<{ data: User }>('/auth/me', values);
        // Takes name and email from the server's reply rather than from the form, so the store
        // holds what was actually stored. The outer data is the response body, the inner one the
        // user inside it.
        updateUser({ name: reply.data.data.name, email: reply.data.data.email });
        markSaved();
        toast.success('Profile updated');
      } catch (err) {
        // The server's own message wins; the fixed text covers failures that yield none.
        toast.error(serverErrorMessage(err) ?? 'Failed to update profile');
      }
    }),
  );

  const name = user?.name;
  // "asha" gives "A"; a user without a name gives "U".
  const initial = name === undefined || name === null ? 'U' : String(name).slice(0, 1).toUpperCase();
  const { errors } = form.formState;
  return (
    <form onSubmit={save} className="flex flex-col gap-4" noValidate>
      <div className="flex items-center gap-4">
        <span aria-hidden className="flex size-14 items-center justify-center rounded-full bg-primary-soft text-xl font-semibold text-primary-strong">
          {initial}
        </span>
        <div>
          <p className="text-lg font-semibold">{name}</p>
          <Badge variant={ROLE_BADGE[user?.role as keyof typeof ROLE_BADGE] ?? 'secondary'}>{user?.role}</Badge>
        </div>
      </div>
      <SettingsSection title="Personal Information">
        <div className="flex flex-col gap-4 md:flex-row">
          <Field label="Full Name" error={errors.name?.message}>
            <Input placeholder="Your name" aria-invalid={errors.name ? true : undefined} {...form.register('name')} />
          </Field>
          <Field label="Email Address" error={errors.email?.message}>
            <Input type="email" placeholder="you@example.com" aria-invalid={errors.email ? true : undefined} {...form.register('email')} />
          </Field>
        </div>
      </SettingsSection>
      <SaveButton busy={busy} saved={saved} />
    </form>
  );
}
