/*
 * Serves the one public route that creates a shop together with its first user, an ADMIN. Every
 * check comes before the first write, and the first one that fails decides the reply.
 */
import { addShop, addUser, findUserByEmail, userRecord } from '../platform.js';
import { fields, publicRoute, type Route } from '../routeTable.js';
import { fail, ok } from '../wire.js';
import { newPasswordProblem } from './auth.js';

// A shop registers itself: a new shop and its owner's account, checked as the registration form
// checks them, with nobody signed in.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Anything that is not a string becomes empty text and so fails the length checks below.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const onboardingRoutes: Route[] = [
  publicRoute('POST', '/onboarding', (ctx) => {
    const body = fields(ctx);
    const shopName = text(body.shopName);
    const ownerName = text(body.ownerName);
    const phone = text(body.phone);
    const email = text(body.email);
    // Not trimmed, unlike the other fields: spaces at either end belong to the password.
    const password = typeof body.password === 'string' ? body.password : '';
    if (shopName.length < 2) return fail(400, 'Shop name must be at least 2 characters');
    if (ownerName.length < 2) return fail(400, 'Your name must be at least 2 characters');
    if (phone.length < 10) return fail(400, 'Enter a valid phone number');
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email');
    const problem = newPasswordProblem(password);
    if (problem) return fail(400, problem);
    // Must come before addShop, or a taken email would leave behind a shop without an owner.
    if (findUserByEmail(ctx.platform, email)) return fail(409, 'Email already registered');
    // The shop comes first because the user's record needs its id.
    const { shop } = addShop(ctx.platform, { name: shopName, phone });
    const user = addUser(ctx.platform, { name: ownerName, email, password, role: 'ADMIN', shopId: shop.id });
    return ok({ shop, user: userRecord(user) }, 'Shop registered successfully');
  }),
];
