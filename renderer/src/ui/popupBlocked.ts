import { create } from 'zustand';

interface PopupBlockedState {
  open: boolean;
  retry: (() => void) | null;
}

/** The one pop-up-blocked dialog of the page and the print it would try again. */
export const usePopupBlockedStore = create<PopupBlockedState>(() => ({ open: false, retry: null }));

export function showPopupBlocked(retry: () => void) {
  usePopupBlockedStore.setState({ open: true, retry });
}

export function closePopupBlocked() {
  usePopupBlockedStore.setState({ open: false, retry: null });
}

/** Closes the dialog, then retries; a retry that is blocked again opens it anew. */
export function retryBlockedPopup() {
  const { retry } = usePopupBlockedStore.getState();
  closePopupBlocked();
  retry?.();
}

/** A new blank window for a print, or null (with the dialog shown) when the browser refused it. */
export function openPopup(features: string, retry: () => void): Window | null {
  const popup = window.open('', '_blank', features);
  if (!popup) showPopupBlocked(retry);
  return popup;
}
