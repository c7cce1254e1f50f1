/*
 * Renders the operator's table of shops, 15 rows to a page, with actions to edit a shop,
 * deactivate it or enter it under its own session. usePagedList holds the rows, search, sort and
 * page, and the search box, column headers and paging bar hand their events back to it. A dialog
 * is mounted only while its piece of state is set, and it receives list.reload as its callback for
 * a finished change. Entering a shop uses no dialog: it posts for a session, passes the reply to
 * the auth store and then navigates to the dashboard.
 */
import { Loader2, LogIn, Pencil, Plus, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import type { Shop, User } from '../../../../shared/session.js';
import { apiClient } from '../../lib/apiClient';
import { useAuthStore } from '../../lib/authStore';
import { Button, PagingBar, SortableTh } from '../../ui';
import { CheckedStatus, ConsolePage, ErrorBanner, InitialTile, ListBody, PlanBadge, SearchBox } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import type { SuperAdminShop } from './consoleTypes';
import { AddShopDialog, DeactivateShopDialog, EditShopDialog } from './ShopDialogs';
import { usePagedList } from './usePagedList';

export function SuperAdminShopsPage() {
  const list = usePagedList<SuperAdminShop>({ path: '/super-admin/shops', listKey: 'shops', limit: 15, failure: 'Failed to load shops' });
  const { rows: shops, total, page, pages, sort } = list;
  const [isAdding, setAdding] = useState(false);
  // Holds the whole shop rather than a flag, so one value both opens the dialog and says which row
  // it is about; null closes it.
  const [editing, setEditing] = useState<SuperAdminShop | null>(null);
  const [deactivating, setDeactivating] = useState<SuperAdminShop | null>(null);
  // Serves the view: while it is set, Enter is disabled on every row, and the row with this id
  // shows the spinner.
  const [enteringId, setEnteringId] = useState<string | null>(null);
  // A ref changes at once, whereas a new enteringId is seen only after the next render. Two clicks
  // handled before that render are therefore still told apart.
  const isEntering = useRef(false);
  const navigate = useNavigate();

  // One shop at a time: a second Enter would switch the host's session under the first.
  const enter = async (shop: SuperAdminShop) => {
    // Returning before the try matters: the refused call never reaches the finally block, which
    // would release the lock of the call still running.
    if (isEntering.current) return;
    isEntering.current = true;
    setEnteringId(shop.id);
    try {
      // Encoding keeps the id inside one path segment; an id of a/b would go out as a%2Fb.
      const reply = await apiClient.post(`/super-admin/impersonate/${encodeURIComponent(shop.id)}`);
      const data = payloadOf<{ accessToken: string; user: User; shop: Shop }>(reply.data);
      // The store receives the user, token and shop before the route changes, so the dashboard is
      // opened only after this call has returned.
      useAuthStore.getState().startImpersonation(data.user, data.accessToken, data.shop);
      navigate('/dashboard');
    } catch (err) {
      // A failed request, or a throw while the reply is unpacked or stored, skips navigate, so the
      // operator stays on the list.
      toast.error(consoleFailureText(err, 'Impersonation failed'));
    } finally {
      // Runs after success and failure alike, so one failed attempt doesn't leave Enter locked.
      isEntering.current = false;
      setEnteringId(null);
    }
  };

  // The column names match fields of the shop row. Actions has no field behind it and passes none.
  const th = (label: string, column?: string) => <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={list.sortBy} />;

  // The cells count given to ListBody has to follow the number of headers, seven here. The
  // subtitle and paging summary use the list's total, not shops.length, which covers the current
  // page only. Mounting the dialogs on demand gives each opening fresh component state.
  return (
    <ConsolePage title="Shops" subtitle={`Manage all registered shops · ${total} total`}>
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox label="Search shops" placeholder="Search by name, email, phone…" value={list.search} onChange={list.changeSearch} className="w-80" />
        <Button className="ml-auto" onClick={() => setAdding(true)}>
          <Plus aria-hidden /> Add Shop
        </Button>
      </div>
      <ErrorBanner message={list.error} />
      <section aria-label="Shops" className="rounded-xl border border-border bg-surface shadow-card">
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr>
                {th('Shop', 'name')}
                {th('Owner', 'ownerEmail')}
                {th('Plan', 'plan')}
                {th('Users', 'userCount')}
                {th('Orders', 'orderCount')}
                {th('Status', 'isActive')}
                {th('Actions')}
              </tr>
            </thead>
            <ListBody isLoading={list.isLoading} placeholderRows={8} cells={7} isEmpty={shops.length === 0} empty="No shops found">
              {shops.map((shop) => (
                <tr key={shop.id} className="h-12 border-t border-border">
                  <td className="px-3">
                    <span className="flex items-center gap-2">
                      <InitialTile name={shop.name} />
                      <span className="min-w-0">
                        <span className="block truncate font-medium">{shop.name}</span>
                        {shop.phone && <span className="block text-xs text-muted-foreground tabular-nums">{shop.phone}</span>}
                      </span>
                    </span>
                  </td>
                  <td className="px-3">{shop.ownerEmail || '—'}</td>
                  <td className="px-3">
                    <PlanBadge plan={shop.plan} />
                  </td>
                  <td className="px-3 tabular-nums">{shop.userCount}</td>
                  <td className="px-3 tabular-nums">{shop.orderCount}</td>
                  <td className="px-3">
                    <CheckedStatus isActive={shop.isActive} />
                  </td>
                  <td className="px-3">
                    <span className="flex items-center gap-1">
                      <Button variant="ghost" size="icon" title="Edit" aria-label="Edit" onClick={() => setEditing(shop)} className="size-8">
                        <Pencil aria-hidden />
                      </Button>
                      <Button variant="ghost" size="icon" title="Deactivate" aria-label="Deactivate" onClick={() => setDeactivating(shop)} className="size-8 text-bad">
                        <Trash2 aria-hidden />
                      </Button>
                      <Button variant="outline" size="sm" title="Enter Shop" disabled={!shop.isActive || enteringId !== null} onClick={() => void enter(shop)}>
                        {enteringId === shop.id ? <Loader2 aria-hidden className="animate-spin" /> : <LogIn aria-hidden />} Enter
                      </Button>
                    </span>
                  </td>
                </tr>
              ))}
            </ListBody>
          </table>
        </div>
        <PagingBar page={page} pages={pages} onPage={list.setPage} summary={`Page ${page} of ${pages} · ${total} shops`} />
      </section>
      {isAdding && <AddShopDialog onClose={() => setAdding(false)} onCreated={list.reload} />}
      {editing && <EditShopDialog shop={editing} onClose={() => setEditing(null)} onSaved={list.reload} />}
      {deactivating && <DeactivateShopDialog shop={deactivating} onClose={() => setDeactivating(null)} onDone={list.reload} />}
    </ConsolePage>
  );
}
