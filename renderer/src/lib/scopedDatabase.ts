import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

// The screens' databases in the web view's storage keep one database per cache scope (the shop),
// so that a user of another shop on the same device never reads this shop's data, and clearing
// one shop never touches another's.

export type ScopedDatabase<S extends DBSchema> = (scope: string) => Promise<IDBPDatabase<S>>;

export function scopedDatabase<S extends DBSchema>(
  prefix: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
): ScopedDatabase<S> {
  const open = new Map<string, Promise<IDBPDatabase<S>>>();
  return (scope) => {
    const known = open.get(scope);
    if (known) return known;
    const forget = () => open.delete(scope);
    const opening = openDB<S>(`${prefix}:${scope}`, version, {
      upgrade,
      // Another tab of a newer build wants to upgrade: let it, and open afresh next time.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        forget();
      },
      terminated: forget,
    });
    // A failed open (storage refused, quota) is tried again by the next call.
    opening.catch(forget);
    open.set(scope, opening);
    return opening;
  };
}
