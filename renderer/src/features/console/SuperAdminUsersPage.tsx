/*
 * Renders the operator's table of users across all shops, 20 to a page, with role chips and a
 * search above it. usePagedList fetches the rows from the chosen role, search, sort and page, and
 * the controls change what it asks for next. A row's buttons store that user in state, which
 * mounts the password or delete dialog for it. The operator's own row gets no buttons, because its
 * id equals the one in the auth store.
 */
import { KeyRound, ShieldCheck, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useAuthStore } from '../../lib/authStore';
import { cn, formatDateShort } from '../../lib/uiUtils';
import { Button, PagingBar, SortableTh } from '../../ui';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { CheckedStatus, ConsolePage, ErrorBanner, ListBody, SearchBox } from './ConsoleKit';
import type { SuperAdminUser } from './consoleTypes';
import { DeleteUserDialog } from './DeleteUserDialog';
import { usePagedList } from './usePagedList';

/**
 * Also the order of the chips. Each entry needs a ROLE_TONE entry, since the chips look their tone
 * up without a fallback.
 */
const ROLES = ['ADMIN', 'MANAGER', 'CASHIER', 'SUPER_ADMIN'] as const;

/**
 * Keyed by plain string because a row's role is not limited to the known ones; lookups made with a
 * row's role therefore fall back to NEUTRAL.
 */
const ROLE_TONE: Record<string, string> = {
  SUPER_ADMIN: 'bg-plan-pro-soft text-plan-pro-strong',
  ADMIN: 'bg-primary-soft text-primary-strong',
  MANAGER: 'bg-busy-soft text-busy-strong',
  CASHIER: 'bg-ok-soft text-ok-strong',
};
/**
 * Colours the round tile with the user's initial. CASHIER has no entry, so a cashier's tile is
 * neutral although the badge is coloured.
 */
const TILE_TONE: Record<string, string> = {
  SUPER_ADMIN: ROLE_TONE.SUPER_ADMIN!,
  ADMIN: ROLE_TONE.ADMIN!,
  MANAGER: ROLE_TONE.MANAGER!,
};
const NEUTRAL = 'bg-muted text-muted-foreground';

/**
 * A role without a tone still shows its text, in neutral colours. Only SUPER_ADMIN gets the
 * shield.
 */
function RoleBadge({ role }: { role: string }) {
  return (
    <span className={cn('inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold', ROLE_TONE[role] ?? NEUTRAL)}>
      {role === 'SUPER_ADMIN' && <ShieldCheck aria-hidden className="size-3" />}
      {role}
    </span>
  );
}

/**
 * The tone applies only while the chip isn't chosen; a chosen one takes the primary colours
 * whatever its role. aria-pressed tells assistive technology the same state that the colour shows.
 */
function Chip({ label, isChosen, tone, onClick }: { label: string; isChosen: boolean; tone: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={isChosen}
      onClick={onClick}
      className={cn('rounded-full px-3 py-1 text-xs font-semibold', isChosen ? 'bg-primary text-primary-foreground' : tone)}
    >
      {label}
    </button>
  );
}

export function SuperAdminUsersPage() {
  const ownId = useAuthStore((state) => state.user?.id);
  // null stands for all roles and is what makes the "All" chip the chosen one.
  const [role, setRole] = useState<string | null>(null);
  // A null role becomes undefined, and the request then carries no role parameter at all.
  const list = usePagedList<SuperAdminUser>({ path: '/super-admin/users', listKey: 'users', limit: 20, filters: { role: role ?? undefined }, failure: 'Failed to load users' });
  const { rows: users, total, page, pages, sort, search, changeSearch, setPage } = list;
  const [passwordFor, setPasswordFor] = useState<SuperAdminUser | null>(null);
  const [deleting, setDeleting] = useState<SuperAdminUser | null>(null);

  // A second click on the chosen chip clears the role, so CASHIER clicked twice ends at null. The
  // updater form works from the latest value even if two clicks come before a render.
  const chooseRole = (chosen: string) => {
    setRole((current) => (current === chosen ? null : chosen));
    // A new filter can leave fewer pages than the one being viewed: page 3 doesn't exist for a
    // role with 25 users. This runs when a chip is switched off as well, unlike a click on "All".
    setPage(1);
  };
  // Actions passes no column because there is no field to sort it by.
  const th = (label: string, column?: string) => <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={list.sortBy} />;

  // The initial comes from the trimmed name, so " kiran" gives K and a blank name gives a question
  // mark. Deleting passes list.reload because the rows change; a new password alters nothing in
  // the table, so that dialog gets no reload. The cells count of ListBody has to match the six
  // headers.
  return (
    <ConsolePage title="All Users" subtitle={`Users across all shops · ${total} total`}>
      <div className="flex flex-wrap items-center gap-3">
        <div role="group" aria-label="Role" className="flex flex-wrap gap-2">
          {/* Clearing the role keeps the page: the operator asked for the whole list, not its start. */}
          <Chip label={`All (${total})`} isChosen={role === null} tone={NEUTRAL} onClick={() => setRole(null)} />
          {ROLES.map((each) => (
            <Chip key={each} label={each} isChosen={role === each} tone={ROLE_TONE[each]!} onClick={() => chooseRole(each)} />
          ))}
        </div>
        <div className="ml-auto flex items-center gap-2">
          <SearchBox label="Search users" placeholder="Search by name or email…" value={search} onChange={changeSearch} />
          {search !== '' && (
            <Button variant="outline" size="sm" onClick={() => changeSearch('')}>
              Clear
            </Button>
          )}
        </div>
      </div>
      <ErrorBanner message={list.error} />
      <section aria-label="Users" className="rounded-xl border border-border bg-surface shadow-card">
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr>
                {th('User', 'name')}
                {th('Shop', 'shopName')}
                {th('Role', 'role')}
                {th('Status', 'isActive')}
                {th('Joined', 'createdAt')}
                {th('Actions')}
              </tr>
            </thead>
            <ListBody isLoading={list.isLoading} placeholderRows={8} cells={6} isEmpty={users.length === 0} empty="No users found">
              {users.map((user) => (
                <tr key={user.id} className="h-12 border-t border-border">
                  <td className="px-3">
                    <span className="flex items-center gap-2">
                      <span aria-hidden className={cn('flex size-8 shrink-0 items-center justify-center rounded-full text-sm font-semibold', TILE_TONE[user.role] ?? NEUTRAL)}>
                        {(user.name.trim()[0] ?? '?').toUpperCase()}
                      </span>
                      <span className="min-w-0">
                        <span className="block truncate font-medium">{user.name}</span>
                        <span className="block truncate text-xs text-muted-foreground">{user.email}</span>
                      </span>
                    </span>
                  </td>
                  <td className="px-3">{user.shopName || '—'}</td>
                  <td className="px-3"><RoleBadge role={user.role} /></td>
                  <td className="px-3">
                    <CheckedStatus isActive={user.isActive} />
                  </td>
                  <td className="px-3 whitespace-nowrap">{formatDateShort(user.createdAt)}</td>
                  <td className="px-3">
                    {user.id !== ownId && (
                      <span className="flex gap-1">
                        <Button variant="ghost" size="icon" title="Change password" aria-label="Change password" onClick={() => setPasswordFor(user)} className="size-8">
                          <KeyRound aria-hidden />
                        </Button>
                        <Button variant="ghost" size="icon" title="Delete user" aria-label="Delete user" onClick={() => setDeleting(user)} className="size-8 text-bad">
                          <Trash2 aria-hidden />
                        </Button>
                      </span>
                    )}
                  </td>
                </tr>
              ))}
            </ListBody>
          </table>
        </div>
        <PagingBar page={page} pages={pages} onPage={setPage} />
      </section>
      {passwordFor && <ChangePasswordDialog user={passwordFor} onClose={() => setPasswordFor(null)} />}
      {deleting && <DeleteUserDialog user={deleting} onClose={() => setDeleting(null)} onDeleted={list.reload} />}
    </ConsolePage>
  );
}
