/**
 * The router's table of one kind of handler, keyed by the first path segment. A resource listed
 * twice is a wiring mistake that would silently shadow one handler, so it stops the start-up.
 */
export function resourceTable<T>(entries: ReadonlyArray<readonly [resource: string, handler: T]>): ReadonlyMap<string, T> {
  const table = new Map<string, T>();
  for (const [resource, handler] of entries) {
    if (table.has(resource)) throw new Error(`The resource "${resource}" is listed twice in the router's table`);
    table.set(resource, handler);
  }
  return table;
}
