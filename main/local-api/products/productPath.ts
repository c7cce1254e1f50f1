/**
 * The path a queued product change replays on. Ids come from the server too; one holding "/",
 * "?" or "%" must stay a single path segment, or the replay would reach another route.
 */
export function productPath(id: string, ...tail: string[]): string {
  return ['/products', ...[id, ...tail].map(encodeURIComponent)].join('/');
}
