import type { SessionState, Shop, User } from '../../../shared/session.js';
import type { Account } from '../../account/account.js';
import type { LocalUsers } from '../../account/localUsers.js';
import { scoped } from '../../base/logger.js';
import { AuthRequiredError, NetworkError } from '../../remote/errors.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';
import type { Ctx } from '../ctx.js';
import { fail, ok, type LocalReply } from '../envelope.js';
import type { Remote, RemoteReply, RouteHandler, RouterConnectivity } from '../router.js';

const log = scoped('auth');

const SIGN_IN_TIMEOUT_MS = 20_000;
/** Sign-in and who-am-I while the connection is believed down. */
const BELIEVED_OFFLINE_TIMEOUT_MS = 8_000;
const SIGN_OUT_TIMEOUT_MS = 8_000;

const WRONG_PASSWORD = 'Incorrect password. (Offline sign-in uses the password from your last online login.)';
const NOT_CACHED =
  'No internet connection, and this account has not signed in on this computer before. Connect to the internet to sign in the first time.';
const DEACTIVATED = 'This account is deactivated. Ask the shop owner to reactivate it, then sign in while connected to the internet.';

export interface AuthSession {
  get(): SessionState;
  set(patch: Partial<SessionState>): SessionState;
}

export interface AuthRouteDeps {
  account: Pick<Account, 'signIn' | 'signOut' | 'events'>;
  remote: Remote;
  connectivity: RouterConnectivity;
  localUsers: Pick<LocalUsers, 'rememberUser' | 'verifyOffline' | 'knownUser' | 'forgetUser' | 'updateProfile'>;
  session: AuthSession;
}

interface IssuedSignIn {
  user: User;
  shop: Shop | null;
  accessToken: string;
  refreshToken: string | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The server's reply as it came: status, headers and body. */
const passThrough = (reply: RemoteReply): LocalReply => ({ status: reply.status, body: reply.data, headers: reply.headers });

/** What a successful server sign-in hands over, or null when its reply does not carry a session. */
function issuedSignIn(reply: RemoteReply): IssuedSignIn | null {
  const data = isPlainObject(reply.data) ? reply.data.data : null;
  if (reply.status !== 200 || !isPlainObject(data)) return null;
  const { user, shop, accessToken, refreshToken } = data;
  if (typeof accessToken !== 'string' || accessToken === '' || !isPlainObject(user)) return null;
  return {
    user: user as User,
    shop: isPlainObject(shop) ? (shop as Shop) : null,
    accessToken,
    refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : null,
  };
}

/**
 * `/auth`: sign-in decided by the server when it can be reached and by the offline credential
 * cache when not, sign-out, and the account reads that have an answer without the server. Every
 * change of who is signed in goes through the account. Request bodies here carry passwords: none
 * is logged, queued or kept as a snapshot.
 */
export function authRoute({ account, remote, connectivity, localUsers, session }: AuthRouteDeps): RouteHandler {
  /** The server's sign-in reply, or undefined when the server counts as not there. */
  async function signInOnline(email: string, password: string, isOnline: boolean): Promise<LocalReply | undefined> {
    let reply: RemoteReply | undefined;
    try {
      reply = await remote({
        method: 'POST',
        path: '/auth/login',
        body: { email, password },
        noAuth: true,
        timeoutMs: isOnline ? SIGN_IN_TIMEOUT_MS : BELIEVED_OFFLINE_TIMEOUT_MS,
      });
    } catch (err) {
      if (!(err instanceof NetworkError)) throw err;
    }
    // A server fault or a proxy's HTML page decides nothing about the password.
    if (!reply || reply.status >= 500 || !isPlainObject(reply.data)) {
      connectivity.reportFailure();
      log.warn('login: server unreachable, trying offline credentials');
      return undefined;
    }
    connectivity.reportSuccess();

    // The server turned this account down: 401 for the password, 403 for a deactivated account.
    // Either way the cached credential must not let it in offline once the cable is pulled.
    if (reply.status === 401 || reply.status === 403) localUsers.forgetUser(email);

    const issued = issuedSignIn(reply);
    if (issued) {
      account.signIn(issued);
      try {
        await localUsers.rememberUser({ email, password, ...issued, tokenOrigin: session.get().tokenOrigin ?? null });
      } catch (err) {
        log.warn('could not cache credentials:', err);
      }
    }
    return passThrough(reply);
  }

  async function signInOffline(email: string, password: string): Promise<LocalReply> {
    const cached = await localUsers.verifyOffline(email, password);
    if (!cached) {
      const known = localUsers.knownUser(email);
      if (!known) return fail(NOT_CACHED, 401);
      // The cache refuses a deactivated account whatever the password; "incorrect password"
      // would send the cashier guessing.
      if (known.user?.isActive === false) return fail(DEACTIVATED, 403);
      return fail(WRONG_PASSWORD, 401);
    }

    // The user still in the session may hold fresher tokens than the cache (handed over by a
    // screen, say); those stay bound to the server that issued them.
    const current = session.get();
    const isSameUser = current.user !== null && current.user.id === cached.user.id;
    const accessToken = (isSameUser ? current.accessToken : null) || cached.accessToken || null;
    const refreshToken = (isSameUser ? current.refreshToken : null) || cached.refreshToken || null;
    const hasSessionTokens = isSameUser && Boolean(current.accessToken || current.refreshToken);
    account.signIn({
      user: cached.user,
      shop: cached.shop,
      accessToken,
      refreshToken,
      offlineLogin: true,
      // Tokens stay bound to the server that issued them, also after the address changed since.
      tokenOrigin: hasSessionTokens ? (current.tokenOrigin ?? null) : (cached.tokenOrigin ?? null),
    });
    return ok(
      { accessToken: accessToken ?? 'offline', refreshToken: refreshToken ?? 'offline', user: cached.user, shop: cached.shop ?? null, offline: true },
      'Signed in',
    );
  }

  async function signIn(ctx: Ctx): Promise<LocalReply> {
    const email = textOf(ctx.body.email).trim();
    // Used as typed: blanks can be part of a password.
    const password = textOf(ctx.body.password);
    if (email === '' || password === '') return fail('Email and password required', 400);
    if (ctx.online || connectivity.mayTryRemote) {
      const reply = await signInOnline(email, password, ctx.online);
      if (reply) return reply;
    }
    return signInOffline(email, password);
  }

  async function signOut(ctx: Ctx): Promise<LocalReply> {
    if (ctx.online && session.get().accessToken) {
      // The server's sign-out may take its 8 s; whoever signs in meanwhile must not be signed
      // out by it when it ends.
      let hasSignedInMeanwhile = false;
      const endWatch = account.events.on('signed-in', () => {
        hasSignedInMeanwhile = true;
      });
      try {
        await remote({ method: 'POST', path: '/auth/logout', timeoutMs: SIGN_OUT_TIMEOUT_MS });
      } catch (err) {
        // The local sign-out below is what counts; the server's token simply runs out.
        log.info(`sign-out at the server failed: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        endWatch();
      }
      if (hasSignedInMeanwhile) return ok(null, 'Logged out');
    }
    account.signOut();
    return ok(null, 'Logged out');
  }

  /** Online the screen's renewal goes to the server; the host renews its own tokens by itself. */
  function renew(ctx: Ctx): LocalReply | undefined {
    if (ctx.online) return undefined;
    const { accessToken, refreshToken } = session.get();
    if (!accessToken) return fail('Offline — cannot refresh session', 503);
    return ok({ accessToken, refreshToken }, 'Offline session');
  }

  async function whoAmI(ctx: Ctx): Promise<LocalReply> {
    if (ctx.online || connectivity.mayTryRemote) {
      try {
        const reply = await remote({ method: 'GET', path: `/auth/${ctx.sub}`, ...(ctx.online ? {} : { timeoutMs: BELIEVED_OFFLINE_TIMEOUT_MS }) });
        connectivity.reportSuccess();
        return passThrough(reply);
      } catch (err) {
        if (err instanceof AuthRequiredError) {
          // The server no longer takes this sign-in; the user keeps working locally and the sync
          // status asks for an online sign-in.
          account.events.emit('auth-required', undefined);
          log.warn(`${ctx.sub}: session expired at the server, answering from the session`);
        } else if (err instanceof NetworkError) {
          connectivity.reportFailure();
          log.warn(`${ctx.sub}: server unreachable, answering from the session`);
        } else {
          throw err;
        }
      }
    }
    const { user } = session.get();
    return user ? ok(user) : fail('Unauthorized', 401);
  }

  /** A change of the account at the server, its outcome told to the connection monitor. */
  async function sendOn(path: string, ctx: Ctx): Promise<RemoteReply> {
    try {
      const reply = await remote({ method: 'PATCH', path, body: ctx.body });
      connectivity.reportSuccess();
      return reply;
    } catch (err) {
      if (err instanceof NetworkError) connectivity.reportFailure();
      throw err;
    }
  }

  /**
   * Online only. Believed offline, the router sends it on as any declined request, and the cache
   * keeps the old password: a reply that never came cannot vouch for the new one.
   */
  async function changePassword(ctx: Ctx): Promise<LocalReply | undefined> {
    if (!ctx.online) return undefined;
    const before = session.get().user;
    const reply = await sendOn('/auth/change-password', ctx);
    const { user, shop, accessToken, refreshToken, tokenOrigin } = session.get();
    const newPassword = ctx.body.newPassword;
    // Cached only for the account whose password changed: another user may have signed in
    // while the server answered.
    if (reply.status === 200 && user && user.id === before?.id && typeof newPassword === 'string' && newPassword !== '') {
      try {
        await localUsers.rememberUser({ email: user.email, password: newPassword, user, shop, accessToken, refreshToken, tokenOrigin });
      } catch (err) {
        log.warn('could not update cached credentials:', err);
      }
    }
    return passThrough(reply);
  }

  /**
   * The profile lives at the server; its 200 is also written into the session and the offline
   * credential, or the old name would come back after a restart or an offline sign-in.
   */
  async function updateProfile(ctx: Ctx): Promise<LocalReply | undefined> {
    if (!ctx.online) return undefined;
    const before = session.get().user;
    const reply = await sendOn('/auth/me', ctx);
    const data = isPlainObject(reply.data) && isPlainObject(reply.data.data) ? reply.data.data : null;
    const { user } = session.get();
    if (reply.status === 200 && data && user && user.id === before?.id) {
      const fields = {
        ...(typeof data.name === 'string' ? { name: data.name } : {}),
        ...(typeof data.email === 'string' && data.email !== '' ? { email: data.email } : {}),
      };
      session.set({ user: { ...user, ...fields } });
      try {
        localUsers.updateProfile(user.email, fields);
      } catch (err) {
        log.warn('could not update cached credentials:', err);
      }
    }
    return passThrough(reply);
  }

  return (ctx) => {
    switch (`${ctx.method} ${ctx.sub}`) {
      case 'POST login':
        return signIn(ctx);
      case 'POST logout':
        return signOut(ctx);
      case 'POST refresh':
        return renew(ctx);
      case 'GET me':
      case 'GET profile':
        return whoAmI(ctx);
      case 'PATCH change-password':
        return changePassword(ctx);
      case 'PATCH me':
        return updateProfile(ctx);
      default:
        return undefined;
    }
  };
}
