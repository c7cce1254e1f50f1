import type { Ctx } from '../main/local-api/ctx.js';

// Who a route is called as, in the tests that call routes straight: the signed-in user of the context.

export const asAdmin: Partial<Ctx> = { user: { id: 'u-admin', role: 'ADMIN', name: 'Asha' } };
export const asManager: Partial<Ctx> = { user: { id: 'u-mgr', role: 'MANAGER', name: 'Meera' } };
export const asCashier: Partial<Ctx> = { user: { id: 'u-till', role: 'CASHIER', name: 'Chetan' } };
export const asSuperAdmin: Partial<Ctx> = { user: { id: 'u-sa', role: 'SUPER_ADMIN', name: 'Operator' } };
