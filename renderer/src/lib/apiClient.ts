import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import { useAuthStore } from './authStore.js';
import { formDataToDescriptor, getDesktop, isDesktop } from './desktopBridge.js';
import { pageLoad } from './pageLoad.js';
import { readAccessToken, readRefreshToken } from './tokenStorage.js';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** The one network retry of a read was made. */
    _netRetry?: boolean;
    /** The one token renewal was tried. */
    _retry?: boolean;
  }
}

/** The server's API root a plain browser talks to; the desktop program asks the host for its own. */
const BROWSER_API_BASE_URL = (import.meta.env.VITE_API_URL as string | undefined) ?? `${window.location.origin}/api/v1`;

const NETWORK_RETRY_DELAY_MS = 800;
const SIGN_IN_PATHS = ['/auth/login', '/auth/forgot-password', '/auth/reset-password'];

function envelopeMessage(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { message } = data as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The transport of the desktop program: every request crosses the bridge to the host's local API. */
export async function desktopAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const desktop = getDesktop();
  if (!desktop) throw new AxiosError('Desktop bridge unavailable', AxiosError.ERR_NETWORK, config);

  let data: unknown = config.data;
  if (data instanceof FormData) data = await formDataToDescriptor(data);
  else if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // Not JSON: the text goes as it is.
    }
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  const request: ApiRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url || '/',
    params: config.params,
    headers,
    data,
  };
  // An upload, an export or the catalogue import may take longer than the host's default.
  if (config.timeout && config.timeout > 0) request.timeout = config.timeout;

  const reply = await desktop.api.request(request);
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: reply.statusText,
    headers: AxiosHeaders.from(reply.headers),
    config,
    request: { desktop: true, source: reply.source },
  };
  const isSuccess = config.validateStatus ? config.validateStatus(reply.status) : reply.status >= 200 && reply.status < 300;
  if (isSuccess) return response;
  throw new AxiosError(
    envelopeMessage(reply.data) ?? `Request failed with status code ${reply.status}`,
    reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

const browserAdapter = axios.getAdapter(axios.defaults.adapter);

/** The one REST client of the screens. */
export const apiClient = axios.create({
  baseURL: BROWSER_API_BASE_URL,
  adapter: (config) => (isDesktop() ? desktopAdapter(config) : browserAdapter(config)),
});

/** In the desktop program the API root is the host's server setting (product images resolve against it). */
export async function followHostApiBaseUrl(): Promise<void> {
  const desktop = getDesktop();
  if (!desktop) return;
  try {
    apiClient.defaults.baseURL = (await desktop.app.getInfo()).apiBaseUrl;
  } catch {
    // The paths stay relative; the host resolves them against its own setting anyway.
  }
}

/** True when the request goes to the API root itself, so the bearer token may go with it. */
function isUnderApiRoot(config: InternalAxiosRequestConfig): boolean {
  const base = config.baseURL ?? apiClient.defaults.baseURL ?? '';
  let root: URL;
  let target: URL;
  try {
    root = new URL(base, window.location.href);
    const url = config.url ?? '';
    target = /^[a-z][a-z\d+.-]*:/i.test(url) ? new URL(url) : new URL(`${root.href.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`);
  } catch {
    return false;
  }
  const rootPath = root.pathname.replace(/\/+$/, '');
  return target.origin === root.origin && (target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`));
}

// The browser's bearer token goes only to the API root: an absolute address elsewhere (an image
// host, the print agent) never sees it.
apiClient.interceptors.request.use((config) => {
  if (isDesktop()) return config;
  const token = readAccessToken();
  if (token && isUnderApiRoot(config) && !config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Page state: one renewal at a time, the requests that got a 401 meanwhile wait for its token.
let renewal: Promise<string> | null = null;
// Leaving an opened shop happens once, however many of its requests come back 401; the page load
// that follows ends it, and so does a new sign-in or a shop opened again.
let isLeavingShop = false;
useAuthStore.subscribe((state, previous) => {
  if ((state.impersonating && !previous.impersonating) || (state.isAuthenticated && !previous.isAuthenticated)) isLeavingShop = false;
});

class RenewalUnanswered extends Error {
  override name = 'RenewalUnanswered';
}

async function renewTokens(refreshToken: string): Promise<string> {
  let reply: AxiosResponse<{ data?: { accessToken?: string; refreshToken?: string }; accessToken?: string; refreshToken?: string }>;
  try {
    // A plain call: the client's own handlers must not see the renewal's failure.
    reply = await axios.post(`${String(apiClient.defaults.baseURL).replace(/\/+$/, '')}/auth/refresh`, { refreshToken });
  } catch (err) {
    if (err instanceof AxiosError && !err.response) throw new RenewalUnanswered(err.message);
    throw err;
  }
  const tokens = reply.data?.data ?? reply.data;
  if (!tokens?.accessToken) throw new AxiosError('Token renewal answered without a token', AxiosError.ERR_BAD_RESPONSE, reply.config, null, reply);
  useAuthStore.getState().setTokens(tokens.accessToken, tokens.refreshToken);
  return tokens.accessToken;
}

function resend(config: InternalAxiosRequestConfig, accessToken: string) {
  config.headers.set('Authorization', `Bearer ${accessToken}`);
  return apiClient.request(config);
}

function isNoAnswer(error: AxiosError): boolean {
  return !error.response && (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ERR_NETWORK || error.message === 'Network Error');
}

/** The reply-error handler of every request, in both transports. */
export async function authRefreshInterceptor(error: unknown): Promise<unknown> {
  const config = error instanceof AxiosError ? error.config : undefined;
  if (!(error instanceof AxiosError) || !config) throw error;

  const method = (config.method ?? 'get').toUpperCase();
  if (isNoAnswer(error) && (method === 'GET' || method === 'HEAD') && !config._netRetry && !isDesktop()) {
    config._netRetry = true;
    await wait(NETWORK_RETRY_DELAY_MS);
    return apiClient.request(config);
  }

  if (error.response?.status !== 401 || config._retry) throw error;
  // A wrong password is the sign-in screen's to show.
  if (SIGN_IN_PATHS.some((path) => (config.url ?? '').includes(path))) throw error;

  const auth = useAuthStore.getState();
  if (isLeavingShop) throw error;
  if (auth.impersonating) {
    isLeavingShop = true;
    await auth.exitImpersonation();
    pageLoad.to('/super-admin');
    throw error;
  }
  // The host renews its tokens itself and pushes the new pair.
  if (isDesktop()) throw error;

  config._retry = true;
  // Sent with a token that a finished renewal has replaced since: the new one is already here.
  const current = readAccessToken();
  const sentWith = String(config.headers.get('Authorization') ?? '');
  if (current && sentWith.startsWith('Bearer ') && sentWith !== `Bearer ${current}`) return resend(config, current);
  if (renewal) {
    let accessToken: string;
    try {
      accessToken = await renewal;
    } catch (renewalError) {
      throw renewalError instanceof RenewalUnanswered ? error : renewalError;
    }
    return resend(config, accessToken);
  }

  const refreshToken = readRefreshToken();
  if (!refreshToken) {
    auth.clearAuth();
    pageLoad.to('/login');
    throw error;
  }
  renewal = renewTokens(refreshToken);
  let accessToken: string;
  try {
    accessToken = await renewal;
  } catch (renewalError) {
    // No answer at all: the user stays signed in and may try again once the server is back.
    if (renewalError instanceof RenewalUnanswered) throw error;
    useAuthStore.getState().clearAuth();
    pageLoad.to('/login');
    throw renewalError;
  } finally {
    renewal = null;
  }
  return resend(config, accessToken);
}

apiClient.interceptors.response.use(undefined, authRefreshInterceptor);
