import type { User } from '../../../../shared/session.js';

/** Where a signed-in user starts: the operator in the console, a cashier at the till, others on the dashboard. */
export function landingPath(user: User | null): string {
  if (!user) return '/login';
  if (user.role === 'SUPER_ADMIN') return '/super-admin';
  if (user.role === 'CASHIER') return '/pos';
  return '/dashboard';
}
