/*
 * Answers sign-in, token, profile, password and staff-account requests from the users, tokens and
 * reset tokens held on the shared platform object. Handlers read the body through `fields` and
 * `text`, return on the first check that fails and write only after their checks have passed.
 * Login and refresh both end in `tokenPair`, and a reset needs a token stored earlier by
 * forgot-password. The handlers that change staff call `requireAdmin` first, and an edit also
 * passes through `staffUser` and `keepsAnAdmin`.
 */
import { randomBytes } from 'node:crypto';
import { addUser, findUserByEmail, userRecord, type Platform, type Role, type UserAccount } from '../platform.js';
import { bearerToken, fields, publicRoute, shopRoute, userRoute, type Route, type ShopContext } from '../routeTable.js';
import { searched, sorted } from '../listQuery.js';
import { CloudError, fail, ok } from '../wire.js';

// Sign-in and account paths: login, token renewal, logout, who-am-I, profile and password, and
// the shop admin's staff accounts.

const STAFF_ROLES: Role[] = ['ADMIN', 'MANAGER', 'CASHIER'];

/**
 * The refresh token is issued for the user id alone, so the refresh handler has to look the
 * account up again before it can issue a new pair.
 */
function tokenPair(platform: Platform, user: UserAccount): { accessToken: string; refreshToken: string } {
  return {
    accessToken: platform.tokens.issueAccess(user, platform.behaviour.accessTokenTtlSeconds),
    refreshToken: platform.tokens.issueRefresh(user.id),
  };
}

/**
 * Missing, null and non-string values all become an empty string, so a handler needs just one
 * emptiness check per field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Throws instead of returning a reply, so the handler stops here without having to test a result.
 */
function requireAdmin(ctx: ShopContext): void {
  if (ctx.user.role !== 'ADMIN') throw new CloudError(403, 'Forbidden: insufficient role');
}

/**
 * A user of another shop gets the same 404 as an unknown id, which keeps each admin within their
 * own shop's accounts.
 */
function staffUser(ctx: ShopContext): UserAccount {
  const user = ctx.platform.users.get(ctx.params.id);
  if (!user || user.shopId !== ctx.shop.id) throw new CloudError(404, 'User not found');
  return user;
}

/**
 * Applies to change-password and to the admin's staff edit; the reset path uses
 * `newPasswordProblem`, which asks for 8 characters and more.
 */
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The columns the staff list can be sorted by, each with the value to compare.
 */
const STAFF_SORT = {
  name: (user: UserAccount) => user.name,
  email: (user: UserAccount) => user.email,
  role: (user: UserAccount) => user.role,
  createdAt: (user: UserAccount) => user.createdAt,
};

/** A shop with no active admin could no longer manage its staff, so the last one stays. */
function keepsAnAdmin(ctx: ShopContext, user: UserAccount, role: Role, isActive: boolean): boolean {
  // Only a change that takes away an active admin needs the search below. Renaming an admin, or
  // demoting one who is already inactive, leaves the number of active admins as it was.
  if (user.role !== 'ADMIN' || !user.isActive || (role === 'ADMIN' && isActive)) return true;
  // The user being changed is left out, as their stored role still says ADMIN at this point.
  return [...ctx.platform.users.values()].some((other) => other.id !== user.id && other.shopId === ctx.shop.id && other.role === 'ADMIN' && other.isActive);
}

/**
 * 3,600,000 ms, which is one hour.
 */
const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** The rule of a password chosen at registration or reset; null when it holds. */
export function newPasswordProblem(password: string): string | null {
  // The first broken rule is the one reported: "abc" fails on length, "abcdefgh" on the uppercase
  // letter, and "Abcdefg1" passes with null.
  if (password.length < 8) return 'At least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Must contain an uppercase letter';
  if (!/[a-z]/.test(password)) return 'Must contain a lowercase letter';
  if (!/[0-9]/.test(password)) return 'Must contain a number';
  return null;
}

export const authRoutes: Route[] = [
  publicRoute('POST', '/auth/login', (ctx) => {
    const body = fields(ctx);
    const email = text(body.email).trim();
    // Not trimmed, unlike the email, because spaces can be part of a password.
    const password = text(body.password);
    if (email === '' || password === '') return fail(400, 'Email and password required');
    const user = findUserByEmail(ctx.platform, email);
    // An unknown email and a wrong password share one message, so the reply does not tell which
    // was wrong.
    if (!user || user.password !== password) return fail(401, 'Invalid email or password');
    // Comes after the password check, so only someone who knows the password learns that the
    // account is deactivated.
    if (!user.isActive) return fail(403, 'Account is deactivated');
    const shop = user.shopId ? (ctx.platform.shops.get(user.shopId)?.shop ?? null) : null;
    return ok({ ...tokenPair(ctx.platform, user), user: userRecord(user), shop }, 'Login successful');
  }),

  publicRoute('POST', '/auth/refresh', (ctx) => {
    const userId = ctx.platform.tokens.useRefresh(text(fields(ctx).refreshToken));
    // Reading the account again means that a user deactivated since login cannot renew.
    const user = userId === null ? undefined : ctx.platform.users.get(userId);
    if (!user || !user.isActive) return fail(401, 'Invalid or expired refresh token');
    return ok(tokenPair(ctx.platform, user), 'Token refreshed');
  }),

  // Public so that signing out with an expired token still succeeds; the token given is revoked.
  publicRoute('POST', '/auth/logout', (ctx) => {
    const token = bearerToken(ctx.headers);
    if (token) ctx.platform.tokens.revokeAccess(token);
    return ok(null, 'Logged out');
  }),

  userRoute('GET', '/auth/me', (ctx) => ok(userRecord(ctx.user))),
  userRoute('GET', '/auth/profile', (ctx) => ok(userRecord(ctx.user))),

  userRoute('PATCH', '/auth/me', (ctx) => {
    const body = fields(ctx);
    const name = text(body.name).trim();
    if (name === '') return fail(400, 'name is required');
    // Leaving email out keeps the current one; a value that is not a string turns into an empty
    // string and fails the pattern below.
    const email = body.email === undefined ? ctx.user.email : text(body.email).trim().toLowerCase();
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email');
    const holder = findUserByEmail(ctx.platform, email);
    // The holder may be the caller, when the email is unchanged, and that is no conflict.
    if (holder && holder.id !== ctx.user.id) return fail(409, 'Email already registered');
    Object.assign(ctx.user, { name, email });
    return ok(userRecord(ctx.user), 'Profile updated');
  }),

  userRoute('PATCH', '/auth/change-password', (ctx) => {
    const body = fields(ctx);
    if (text(body.currentPassword) !== ctx.user.password) return fail(400, 'Current password is incorrect');
    const next = text(body.newPassword);
    if (next.length < MIN_PASSWORD_LENGTH) return fail(400, `New password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    ctx.user.password = next;
    return ok(null, 'Password changed');
  }),

  // The same answer whether or not the account exists, so the form tells nobody who has one.
  publicRoute('POST', '/auth/forgot-password', (ctx) => {
    const user = findUserByEmail(ctx.platform, text(fields(ctx).email));
    if (user?.isActive) {
      // The token is the map key, 24 random bytes written as 48 hex characters. Expiry is counted
      // on the platform's clock, the same one reset-password compares with.
      ctx.platform.resetTokens.set(randomBytes(24).toString('hex'), { userId: user.id, expiresAt: ctx.platform.now() + RESET_TOKEN_LIFETIME_MS });
    }
    return ok(null, 'If the account exists, a reset link has been sent');
  }),

  publicRoute('POST', '/auth/reset-password', (ctx) => {
    const body = fields(ctx);
    const token = text(body.token);
    const issued = ctx.platform.resetTokens.get(token);
    // An unknown token, one that has reached its expiry time and one whose user is gone all end as
    // undefined, and so in the same 400.
    const user = issued && issued.expiresAt > ctx.platform.now() ? ctx.platform.users.get(issued.userId) : undefined;
    if (!user) return fail(400, 'Invalid or expired reset token');
    const password = text(body.password);
    // Checked before the token is deleted, so a password that breaks the rule leaves the token
    // usable for another try.
    const problem = newPasswordProblem(password);
    if (problem) return fail(400, problem);
    // One use: the link in the mail is spent, whoever used it.
    ctx.platform.resetTokens.delete(token);
    user.password = password;
    return ok(null, 'Password has been reset');
  }),

  shopRoute('GET', '/auth/users', (ctx) => {
    const staff = [...ctx.platform.users.values()].filter((user) => user.shopId === ctx.shop.id);
    return ok(sorted(searched(staff, ctx.query, (user) => [user.name, user.email]), ctx.query, STAFF_SORT, { by: 'name', dir: 'asc' }).map(userRecord));
  }),

  shopRoute('POST', '/auth/register', (ctx) => {
    requireAdmin(ctx);
    const body = fields(ctx);
    const name = text(body.name).trim();
    const email = text(body.email).trim();
    const password = text(body.password);
    const role = text(body.role) as Role;
    if (name === '' || email === '' || password === '') return fail(400, 'name, email and password are required');
    // The cast above proves nothing at run time; this test is what limits the role to the three
    // staff roles.
    if (!STAFF_ROLES.includes(role)) return fail(400, 'role must be ADMIN, MANAGER or CASHIER');
    if (findUserByEmail(ctx.platform, email)) return fail(409, 'Email already registered');
    const user = addUser(ctx.platform, { name, email, password, role, shopId: ctx.shop.id });
    return ok(userRecord(user), 'User created');
  }),

  shopRoute('PATCH', '/auth/users/:id', (ctx) => {
    requireAdmin(ctx);
    const user = staffUser(ctx);
    const body = fields(ctx);
    // An unknown or missing role keeps the present one, and so does an `isActive` that is not a
    // real boolean, such as the string "false".
    const role = STAFF_ROLES.includes(body.role as Role) ? (body.role as Role) : user.role;
    const isActive = typeof body.isActive === 'boolean' ? body.isActive : user.isActive;
    // Must come before the first assignment, or a refused edit would already have changed the
    // name.
    if (!keepsAnAdmin(ctx, user, role, isActive)) return fail(400, 'A shop needs at least one active admin');
    if (typeof body.name === 'string' && body.name.trim() !== '') user.name = body.name.trim();
    Object.assign(user, { role, isActive });
    if (typeof body.password === 'string' && body.password.length >= MIN_PASSWORD_LENGTH) user.password = body.password;
    return ok(userRecord(user), 'User updated');
  }),
];
