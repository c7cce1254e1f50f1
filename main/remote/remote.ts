import { EnvHttpProxyAgent, fetch as undiciFetch, type Dispatcher } from 'undici';
import type { AppSettings } from '../../shared/appSettings.js';
import type { SessionState } from '../../shared/session.js';
import { jwtExpiresInSeconds } from '../account/jwt.js';
import type { LocalUsers } from '../account/localUsers.js';
import { scoped } from '../base/logger.js';
import type { Session } from '../account/session.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import { AuthRequiredError, NetworkError } from './errors.js';
import { requestUrl, sendRequest, type Fetch, type RemoteReply, type RemoteRequest, type Transport } from './sendRequest.js';

export type { RemoteReply, RemoteRequest } from './sendRequest.js';

const log = scoped('remote');

/** An access token with less than this left is renewed before the request goes out. */
const RENEW_AHEAD_SECONDS = 60;
const REFRESH_TIMEOUT_MS = 15_000;
const PROBE_TIMEOUT_MS = 6_000;

export interface RemoteOptions {
  session: Session;
  settings: { get(): AppSettings };
  localUsers: Pick<LocalUsers, 'updateTokens'>;
  /** undici's fetch by default; the global one ignores the proxy settings. */
  fetch?: Fetch;
  /** By default the proxy of HTTP_PROXY / HTTPS_PROXY / NO_PROXY, read when the client is made. */
  dispatcher?: Dispatcher;
  /** UTC milliseconds now; decides how long a token has left. */
  clock?: () => number;
}

export interface RemoteClient {
  /** The server's base URL without trailing slashes. */
  apiBaseUrl(): string;
  /** The origin of the base URL; null when the setting is not a URL. */
  apiOrigin(): string | null;
  /** Any HTTP status is a reply; throws `NetworkError` or `AuthRequiredError`. */
  remote(req: RemoteRequest): Promise<RemoteReply>;
  /** True when a new pair was stored; false when refused or none can be sent; `NetworkError` else. */
  refreshTokens(): Promise<boolean>;
  /** Whether the server answered `GET /` at all. */
  probeServer(timeoutMs?: number): Promise<boolean>;
  /**
   * A user is signed in but holds no token this server will take: the session came back without
   * tokens (no OS encryption) or its tokens were issued by another server. Local work goes on;
   * every authorised request fails with `AuthRequiredError` until the user signs in online.
   */
  needsOnlineSignIn(): boolean;
}

/** Whose tokens a state holds. A request never goes out with the token of another account. */
function accountOf(state: SessionState): string {
  return JSON.stringify([state.user?.id ?? null, state.shop?.id ?? state.user?.shopId ?? null, state.tokenOrigin ?? null]);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The pair in a refresh reply: in the envelope's `data`, or the body itself without one. */
function issuedPair(data: unknown): { accessToken: string; refreshToken: string | null } | null {
  const body = isPlainObject(data) && isPlainObject(data.data) ? data.data : data;
  if (!isPlainObject(body) || typeof body.accessToken !== 'string' || body.accessToken === '') return null;
  return { accessToken: body.accessToken, refreshToken: typeof body.refreshToken === 'string' && body.refreshToken !== '' ? body.refreshToken : null };
}

export function createRemote(options: RemoteOptions): RemoteClient {
  const { session, localUsers } = options;
  const clock = options.clock ?? Date.now;
  const transport: Transport = { fetch: options.fetch ?? undiciFetch, dispatcher: options.dispatcher ?? new EnvHttpProxyAgent() };
  let renewal: { refreshToken: string; result: Promise<boolean> } | null = null;

  const apiBaseUrl = () => options.settings.get().apiBaseUrl.replace(/\/+$/, '');
  const apiOrigin = () => originOf(apiBaseUrl());
  const isBoundHere = (state: SessionState) => state.tokenOrigin != null && state.tokenOrigin === apiOrigin();

  function needsOnlineSignIn(): boolean {
    const state = session.get();
    return state.user !== null && (!state.accessToken || !isBoundHere(state));
  }

  /** The token to send for `account` now: none once another account is signed in. */
  function bearerFor(account: string): string | null {
    const state = session.get();
    return accountOf(state) === account && isBoundHere(state) ? state.accessToken : null;
  }

  async function renew(sent: string): Promise<boolean> {
    const account = accountOf(session.get());
    const reply = await sendRequest(
      transport,
      requestUrl(apiBaseUrl(), '/auth/refresh'),
      { method: 'POST', path: '/auth/refresh', body: { refreshToken: sent }, noAuth: true, timeoutMs: REFRESH_TIMEOUT_MS },
      null,
    );
    if (reply.status === 401 || reply.status === 403) {
      log.warn('refresh rejected by server', reply.status);
      return false;
    }
    const pair = reply.status === 200 ? issuedPair(reply.data) : null;
    if (!pair) throw new NetworkError(`refresh failed with HTTP ${reply.status}`);
    // Signed out, or someone else signed in, while the server answered: this pair belongs to a
    // session that is gone, and written now it would hand the old account to the new user.
    if (session.refreshToken !== sent || accountOf(session.get()) !== account) {
      log.info('token refresh finished after the session changed; its tokens are dropped');
      return false;
    }
    const refreshToken = pair.refreshToken ?? sent;
    session.setTokens(pair.accessToken, refreshToken);
    const email = session.user?.email;
    if (email) localUsers.updateTokens(email, pair.accessToken, refreshToken);
    log.info('access token refreshed');
    return true;
  }

  function refreshTokens(): Promise<boolean> {
    const refreshToken = session.refreshToken;
    // Shared only within one sign-in: a renewal started for a session since replaced says
    // nothing about the tokens of the one now signed in.
    if (renewal && renewal.refreshToken === refreshToken) return renewal.result;
    if (!refreshToken || !isBoundHere(session.get())) return Promise.resolve(false);
    const result = renew(refreshToken).finally(() => {
      if (renewal?.result === result) renewal = null;
    });
    renewal = { refreshToken, result };
    return result;
  }

  async function remote(req: RemoteRequest): Promise<RemoteReply> {
    const url = requestUrl(apiBaseUrl(), req.path);
    // A whole URL on another host never gets the token, nor a renewal on its behalf.
    if (req.noAuth || originOf(url) !== apiOrigin()) return sendRequest(transport, url, req, null);
    if (needsOnlineSignIn()) throw new AuthRequiredError();
    const account = accountOf(session.get());

    const ahead = session.accessToken;
    const secondsLeft = jwtExpiresInSeconds(ahead, clock());
    if (secondsLeft !== null && secondsLeft < RENEW_AHEAD_SECONDS && session.refreshToken) {
      const isRenewed = await refreshTokens();
      if (!isRenewed && secondsLeft <= 0 && bearerFor(account) === ahead) throw new AuthRequiredError();
    }

    const bearer = bearerFor(account);
    const reply = await sendRequest(transport, url, req, bearer);
    if (reply.status !== 401 || bearer === null || !session.refreshToken || bearerFor(account) === null) return reply;
    // Another request may have renewed while this one was under way: the refused token is then
    // already replaced, and renewing again would only spend the fresh refresh token.
    if (session.accessToken === bearer) {
      const isRenewed = await refreshTokens();
      if (bearerFor(account) === null) return reply;
      if (!isRenewed && session.accessToken === bearer) throw new AuthRequiredError();
    }
    const again = await sendRequest(transport, url, req, bearerFor(account));
    if (again.status === 401) throw new AuthRequiredError();
    return again;
  }

  async function probeServer(timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
    try {
      const reply = await sendRequest(transport, requestUrl(apiBaseUrl(), '/'), { method: 'GET', path: '/', noAuth: true, timeoutMs }, null);
      return reply.status > 0;
    } catch {
      return false;
    }
  }

  return { apiBaseUrl, apiOrigin, remote, refreshTokens, probeServer, needsOnlineSignIn };
}
