// The update banner's flags live in session storage, for this window's session only. Storage can
// fail (quota, a locked-down profile): a failed read counts as an absent flag, a failed write is ignored.

export const UPDATE_DISMISSED_KEY = 'update-banner-dismissed';
export const UPDATE_MANUAL_CHECK_KEY = 'update-manual-check';

export function readSessionFlag(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeSessionFlag(key: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  } catch {
    // Without storage the flag lasts as long as the component's own state.
  }
}
