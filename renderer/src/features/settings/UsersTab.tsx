/*
 * Lists the staff accounts with search and sorting, and lets their status and password be changed
 * or a user be added. Search text and sort order form the query key, so a change to either asks
 * the server for a matching list; nothing is filtered or sorted here. After a status change or a
 * new user, the cached lists are invalidated and the visible one is fetched again. The two dialogs
 * make their own requests and report back through callbacks.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { KeyRound, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { User } from '../../../../shared/session.js';
import { apiClient } from '../../lib/apiClient.js';
import { getNetworkOnline, useNetworkStatus } from '../../lib/networkStatus.js';
import { cn } from '../../lib/uiUtils.js';
import { Badge, Button, Input, SortSelect, Spinner, useDebounce } from '../../ui/index.js';
import { SettingsSection } from './settingsControls.js';
import { AddUserDialog, SetPasswordDialog } from './staffDialogs.js';

/**
 * The values are sent to the server as sortBy, so they have to be field names it can sort on.
 */
const SORTS = [
  { value: 'name', label: 'Name' },
  { value: 'email', label: 'Email' },
  { value: 'role', label: 'Role' },
  { value: 'createdAt', label: 'Joined' },
];
/**
 * Roles without an entry here, such as CASHIER, fall back to the secondary badge.
 */
const ROLE_BADGE = { ADMIN: 'default', MANAGER: 'warning' } as const;

export function UsersTab() {
  const queryClient = useQueryClient();
  const { isOnline } = useNetworkStatus();
  const [search, setSearch] = useState('');
  // The query uses this delayed copy, while the input shows search at once. Typing a word
  // therefore does not send a request for each letter.
  const settled = useDebounce(search, 350);
  const [sort, setSort] = useState({ sortBy: 'name', sortDir: 'asc' });
  const [adding, setAdding] = useState(false);
  // Doubles as the open flag of the password dialog: null means closed, a user means open for that
  // user.
  const [settingPassword, setSettingPassword] = useState<User | null>(null);
  // Each combination of search and sorting is cached under its own key. While offline the query is
  // disabled and does not fetch.
  const staff = useQuery({
    queryKey: ['staff-users', settled, sort.sortBy, sort.sortDir],
    // An empty search is left out of the parameters altogether: the first request carries only
    // sortBy "name" and sortDir "asc". A reply whose data is not an array is shown as an empty
    // list.
    queryFn: async () => {
      const params = { ...(settled ? { search: settled } : {}), ...sort };
      const reply = await apiClient.get<{ data: User[] }>('/auth/users', { params });
      return Array.isArray(reply.data.data) ? reply.data.data : [];
    },
    enabled: isOnline,
  });
  const rows = staff.data ?? [];
  // The key is only a prefix, so it matches the lists of all searches and sort orders. The one on
  // screen is refetched now, the others when they are next used.
  const refetchStaff = () => queryClient.invalidateQueries({ queryKey: ['staff-users'] });

  // Sends the opposite of the status in the listed row. The row is not changed in advance; its
  // label switches once the refetched list arrives, and a failed request leaves it as it was.
  const toggleActive = async (user: User) => {
    // The status button stays clickable offline, unlike the Password and Add User buttons, so this
    // check is what answers the click.
    if (!getNetworkOnline()) {
      toast.error('You are offline. Connect to the internet to update users.');
      return;
    }
    try {
      await apiClient.patch(`/auth/users/${encodeURIComponent(user.id)}`, { isActive: !user.isActive });
      await refetchStaff();
    } catch {
      toast.error('Failed to update user');
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <p className="mr-auto text-sm font-medium">{rows.length} staff members</p>
        <Input type="search" aria-label="Search staff" placeholder="Search staff…" className="w-56" value={search} onChange={(event) => setSearch(event.target.value)} />
        <SortSelect sortBy={sort.sortBy} sortDir={sort.sortDir} options={SORTS} onChange={(sortBy, sortDir) => setSort({ sortBy, sortDir })} />
        <Button onClick={() => setAdding(true)} disabled={!isOnline}>
          <UserPlus aria-hidden />
          Add User
        </Button>
      </div>
      <SettingsSection title="Staff Accounts">
        {staff.isLoading ? (
          <Spinner />
        ) : rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">No staff users found</p>
        ) : (
          <ul className="-my-2 divide-y divide-border">
            {rows.map((user) => (
              <li key={user.id} className="flex items-center gap-3 py-2.5">
                <span aria-hidden className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-primary-strong">
                  {(user.name?.[0] ?? '').toUpperCase()}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{user.name}</p>
                  <p className="truncate text-sm text-muted-foreground">{user.email}</p>
                </div>
                <Badge variant={ROLE_BADGE[user.role as keyof typeof ROLE_BADGE] ?? 'secondary'}>{user.role}</Badge>
                <Button variant="outline" size="sm" disabled={!isOnline} onClick={() => setSettingPassword(user)} aria-label={`Password of ${user.name}`}>
                  <KeyRound aria-hidden />
                  Password
                </Button>
                <button
                  type="button"
                  aria-label={`${user.isActive ? 'Active' : 'Inactive'}: ${user.name}`}
                  onClick={() => void toggleActive(user)}
                  className={cn(
                    'rounded-full px-2.5 py-1 text-xs font-semibold',
                    user.isActive ? 'bg-ok-soft text-ok-strong hover:bg-ok-soft/70' : 'bg-muted text-muted-foreground hover:bg-muted/70',
                  )}
                >
                  {user.isActive ? 'Active' : 'Inactive'}
                </button>
              </li>
            ))}
          </ul>
        )}
      </SettingsSection>
      {adding && (
        <AddUserDialog
          onClose={() => setAdding(false)}
          onSuccess={() => {
            // The dialog closes at once without waiting for the list, and the new user appears
            // when the refetch is done. The password dialog needs no refetch, as no row shows
            // anything about passwords.
            setAdding(false);
            void refetchStaff();
          }}
        />
      )}
      {settingPassword && <SetPasswordDialog user={settingPassword} onClose={() => setSettingPassword(null)} onSuccess={() => setSettingPassword(null)} />}
    </div>
  );
}
