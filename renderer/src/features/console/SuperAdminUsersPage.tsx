import { Check, KeyRound, Search, ShieldCheck, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { useAuthStore } from '../../lib/authStore';
import { cn, formatDateShort } from '../../lib/uiUtils';
import { Button, Input, nextSort, PagingBar, SortableTh, type SortDir } from '../../ui';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { ConsolePage, ErrorBanner, PlaceholderRows } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import type { SuperAdminUser } from './consoleTypes';
import { DeleteUserDialog } from './DeleteUserDialog';
import { useLatestRequest } from './useLatestRequest';

const PAGE_SIZE = 20;
const ROLES = ['ADMIN', 'MANAGER', 'CASHIER', 'SUPER_ADMIN'] as const;

const ROLE_TONE: Record<string, string> = {
  SUPER_ADMIN: 'bg-plan-pro-soft text-plan-pro-strong',
  ADMIN: 'bg-primary-soft text-primary-strong',
  MANAGER: 'bg-busy-soft text-busy-strong',
  CASHIER: 'bg-ok-soft text-ok-strong',
};
const TILE_TONE: Record<string, string> = {
  SUPER_ADMIN: ROLE_TONE.SUPER_ADMIN!,
  ADMIN: ROLE_TONE.ADMIN!,
  MANAGER: ROLE_TONE.MANAGER!,
};
const NEUTRAL = 'bg-muted text-muted-foreground';

function RoleBadge({ role }: { role: string }) {
  return (
    <span className={cn('inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold', ROLE_TONE[role] ?? NEUTRAL)}>
      {role === 'SUPER_ADMIN' && <ShieldCheck aria-hidden className="size-3" />}
      {role}
    </span>
  );
}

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
  const [users, setUsers] = useState<SuperAdminUser[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<string | null>(null);
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>({ sortBy: 'createdAt', sortDir: 'desc' });
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [passwordFor, setPasswordFor] = useState<SuperAdminUser | null>(null);
  const [deleting, setDeleting] = useState<SuperAdminUser | null>(null);
  const nextRequest = useLatestRequest();

  useEffect(() => {
    const isCurrent = nextRequest();
    setLoading(true);
    setError(null);
    const params = { page, limit: PAGE_SIZE, search, ...(role ? { role } : {}), sortBy: sort.sortBy, sortDir: sort.sortDir };
    apiClient
      .get('/super-admin/users', { params })
      .then((reply) => {
        if (!isCurrent()) return;
        const list = payloadOf<{ users?: SuperAdminUser[]; total?: number }>(reply.data);
        setUsers(list?.users ?? []);
        setTotal(list?.total ?? 0);
      })
      .catch((err: unknown) => {
        if (isCurrent()) setError(consoleFailureText(err, 'Failed to load users'));
      })
      .finally(() => {
        if (isCurrent()) setLoading(false);
      });
  }, [nextRequest, page, search, role, sort, reloads]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);
  const chooseRole = (chosen: string) => {
    setRole((current) => (current === chosen ? null : chosen));
    setPage(1);
  };
  const changeSearch = (text: string) => {
    setSearch(text);
    setPage(1);
  };
  const sortBy = (column: string) => {
    setSort(nextSort(sort.sortBy, sort.sortDir, column) as { sortBy: string; sortDir: SortDir });
    setPage(1);
  };
  const pages = Math.ceil(total / PAGE_SIZE);
  const th = (label: string, column?: string) => <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={sortBy} />;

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
          <div className="relative w-72">
            <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
            <Input aria-label="Search users" placeholder="Search by name or email…" value={search} onChange={(event) => changeSearch(event.target.value)} className="pl-8" />
          </div>
          {search !== '' && (
            <Button variant="outline" size="sm" onClick={() => changeSearch('')}>
              Clear
            </Button>
          )}
        </div>
      </div>
      <ErrorBanner message={error} />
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
            <tbody>
              {isLoading ? (
                <PlaceholderRows rows={8} cells={6} />
              ) : users.length === 0 ? (
                <tr>
                  <td colSpan={6} className="py-10 text-center text-muted-foreground">
                    No users found
                  </td>
                </tr>
              ) : (
                users.map((user) => (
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
                      {user.isActive ? (
                        <span className="inline-flex items-center gap-1 text-xs font-medium text-ok-strong">
                          <Check aria-hidden className="size-3" /> Active
                        </span>
                      ) : (
                        <span className="text-xs font-medium text-muted-foreground">Inactive</span>
                      )}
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
                ))
              )}
            </tbody>
          </table>
        </div>
        <PagingBar page={page} pages={pages} onPage={setPage} />
      </section>
      {passwordFor && <ChangePasswordDialog user={passwordFor} onClose={() => setPasswordFor(null)} />}
      {deleting && <DeleteUserDialog user={deleting} onClose={() => setDeleting(null)} onDeleted={reload} />}
    </ConsolePage>
  );
}
