import { ConfirmDialog } from './ConfirmDialog';
import { closePopupBlocked, retryBlockedPopup, usePopupBlockedStore } from './popupBlocked';

/** Mounted once for the whole page; `showPopupBlocked` and `openPopup` open it. */
export function PopupBlockedDialog() {
  const open = usePopupBlockedStore((state) => state.open);
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) closePopupBlocked();
      }}
      title="Print window blocked"
      description="The browser blocked the print window. Allow pop-ups for this site, then try again."
      confirmLabel="Try again"
      // Returned as a promise so the dialog leaves closing to the store: a retry that is blocked
      // again has reopened it by then, and a plain return would close it once more.
      onConfirm={async () => retryBlockedPopup()}
    />
  );
}
