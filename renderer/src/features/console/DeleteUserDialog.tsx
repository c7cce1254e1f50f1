/*
 * Asks for confirmation, then sends a DELETE for one user and reports what the server did with the
 * account. The reply decides between a "deleted" toast and an informational one; after either, the
 * dialog closes and the parent is told through `onDeleted`. A failure is shown as a toast and
 * leaves the dialog open.
 */
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { Button, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import { consoleFailureText, payloadOf, replyNote } from './consoleReply';
import type { SuperAdminUser } from './consoleTypes';

export function DeleteUserDialog({ user, onClose, onDeleted }: { user: SuperAdminUser; onClose: () => void; onDeleted: () => void }) {
  const [run, isBusy] = useExclusiveSubmit();
  const remove = () =>
    run(async () => {
      try {
        const reply = await apiClient.delete(`/super-admin/users/${encodeURIComponent(user.id)}`);
        // `deleted` is typed `unknown` and must be exactly `true`: a null payload, a missing field
        // or the string "true" all lead to the info toast, which prefers the reply's own note over
        // the built-in sentence.
        const data = payloadOf<{ deleted?: unknown } | null>(reply.data);
        // A user with bills is kept, deactivated, so the reply may say so instead of "deleted".
        if (data?.deleted === true) toast.success(`${user.name} deleted`);
        else toast.info(replyNote(reply.data) ?? `${user.name} was deactivated`);
        onClose();
        // Runs after a deactivation too, so a parent must not take this call as proof that the
        // user is gone.
        onDeleted();
      } catch (err) {
        toast.error(consoleFailureText(err, 'Failed to delete user'));
      }
    });
  return (
    <ModalShell onClose={onClose}>
      <div className="flex flex-col gap-4">
        <ModalTitle>Delete User?</ModalTitle>
        <p className="text-sm text-muted-foreground">
          {user.name} ({user.email}){user.shopName ? ` of ${user.shopName}` : ''} will be removed and can no longer sign in. If they have created bills, they are
          deactivated instead so the bill history is kept.
        </p>
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={isBusy} onClick={() => void remove()}>
            {isBusy ? (
              <>
                <Spinner /> Deleting…
              </>
            ) : (
              'Delete'
            )}
          </Button>
        </div>
      </div>
    </ModalShell>
  );
}
