import { isDesktop } from './desktopBridge.js';

// The token pair a browser's REST client sends. In the desktop program the host holds the tokens
// and adds them itself: the page keeps its copy in memory only, so the window's profile folder
// never holds a token.

const ACCESS_KEY = 'accessToken';
const REFRESH_KEY = 'refreshToken';

export function readAccessToken(): string | null {
  return isDesktop() ? null : localStorage.getItem(ACCESS_KEY);
}

export function readRefreshToken(): string | null {
  return isDesktop() ? null : localStorage.getItem(REFRESH_KEY);
}

/** A refresh token left out (or empty) keeps the stored one. */
export function writeTokens(accessToken: string | null, refreshToken?: string | null): void {
  if (isDesktop()) return;
  if (accessToken) localStorage.setItem(ACCESS_KEY, accessToken);
  else localStorage.removeItem(ACCESS_KEY);
  if (refreshToken) localStorage.setItem(REFRESH_KEY, refreshToken);
}

export function removeTokens(): void {
  localStorage.removeItem(ACCESS_KEY);
  localStorage.removeItem(REFRESH_KEY);
}
