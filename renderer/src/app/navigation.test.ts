/*
 * Checks the role guard's decision for a user and a path, and what the navigation yields for
 * paths, roles and names. The guard takes whether the stored sign-in has loaded, the user and the
 * path, and answers 'show', 'wait' or the path to go to instead. The navigation cases run against
 * the real table, so a label, group or path changed there has to change here too.
 */
import { describe, expect, it } from 'vitest';
import type { Role, User } from '../../../shared/session.js';
import { guardDecision } from './AppLayout.js';
import { initialsOf, isNavEntryActive, navGroups, navGroupsFor, roleLabel } from './navigation.js';

const userOf = (role: Role): User => ({ id: `u-${role}`, name: 'Asha Rao', email: 'a@shop.example', role, shopId: 'shop-1' });

describe('the role guard', () => {
  // Entries match at folder borders: '/productsx' is not under '/products', so it has no entry and
  // stays open to a manager, while '/settings/users' falls to the '/settings' entry, which lists
  // ADMIN alone.
  it.each([
    { role: 'CASHIER', path: '/dashboard', decision: '/pos' },
    { role: 'CASHIER', path: '/products', decision: '/pos' },
    { role: 'CASHIER', path: '/pos', decision: 'show' },
    { role: 'CASHIER', path: '/orders/123', decision: 'show' },
    { role: 'MANAGER', path: '/settings/print', decision: '/pos' },
    { role: 'MANAGER', path: '/settings/users', decision: '/pos' },
    { role: 'MANAGER', path: '/orders/123', decision: 'show' },
    { role: 'MANAGER', path: '/productsx', decision: 'show' },
    { role: 'ADMIN', path: '/settings/print/x', decision: 'show' },
    { role: 'ADMIN', path: '/super-admin', decision: '/' },
    { role: 'CASHIER', path: '/super-admin/users', decision: '/' },
    { role: 'MANAGER', path: '/super-admin/plans', decision: '/' },
    { role: 'ADMIN', path: '/super-adminx', decision: 'show' },
    { role: 'SUPER_ADMIN', path: '/super-admin/users', decision: 'show' },
    { role: 'SUPER_ADMIN', path: '/settings', decision: 'show' },
    { role: null, path: '/pos', decision: '/login' },
  ] as const)('$role opening $path: $decision', ({ role, path, decision }) => {
    expect(guardDecision(true, role ? userOf(role) : null, path)).toBe(decision);
  });

  // The second case is a page a cashier may not open: waiting comes before the role check, so
  // nobody is redirected on a half-loaded session.
  it('waits, for anyone, until the stored sign-in has loaded', () => {
    expect(guardDecision(false, null, '/pos')).toBe('wait');
    expect(guardDecision(false, userOf('CASHIER'), '/dashboard')).toBe('wait');
  });
});

describe('the navigation', () => {
  // Gathers the active labels of all groups, so a path that lit two entries would fail:
  // '/settings/print' is under '/settings' as well, but the longer entry claims it.
  const activeOn = (path: string) =>
    navGroups.flatMap((group) => group.items).filter((item) => isNavEntryActive(item, path)).map((item) => item.label);

  it.each([
    { path: '/settings/print', active: ['Print Setup'] },
    { path: '/settings/users', active: ['Settings'] },
    { path: '/orders/123', active: ['Orders'] },
    { path: '/pos', active: ['POS Billing'] },
    { path: '/super-admin', active: [] },
  ])('marks $active active on $path', ({ path, active }) => {
    expect(activeOn(path)).toEqual(active);
  });

  it.each([
    { role: 'CASHIER', groups: ['Sell'] },
    { role: 'MANAGER', groups: ['Sell', 'Catalog', 'Insights'] },
    { role: 'ADMIN', groups: ['Sell', 'Catalog', 'Insights', 'System'] },
  ] as const)('shows $role the groups $groups', ({ role, groups }) => {
    expect(navGroupsFor(role).map((group) => group.title)).toEqual(groups);
  });

  // A word without a letter or digit is dropped before the first two are taken, so '- Meena' gives
  // 'M'. When nothing is left, the role picks the fallback.
  it.each([
    { name: 'Asha Rani Rao', role: 'ADMIN', initials: 'AR' },
    { name: 'ravi', role: 'CASHIER', initials: 'R' },
    { name: 'Anil (Cashier)', role: 'CASHIER', initials: 'AC' },
    { name: '- Meena', role: 'CASHIER', initials: 'M' },
    { name: '', role: 'SUPER_ADMIN', initials: 'S' },
    { name: '  ', role: 'MANAGER', initials: 'U' },
  ] as const)('shows "$name" as $initials', ({ name, role, initials }) => {
    expect(initialsOf(name, role)).toBe(initials);
  });

  it('labels a role it does not know by the role itself', () => {
    expect([roleLabel('SUPER_ADMIN'), roleLabel('AUDITOR')]).toEqual(['Super Admin', 'AUDITOR']);
  });
});
