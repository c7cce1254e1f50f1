/**
 * The path a queued change of a record replays on. Ids come from the server too; one holding "/",
 * "?" or "%" must stay a single path segment, or the replay would reach another route.
 */
export function replayPath(resource: string, id: string, ...tail: string[]): string {
  return ['', resource, ...[id, ...tail].map(encodeURIComponent)].join('/');
}
