// The outbox entry that push has sent and whose reply it is waiting for. A local write must not
// fold a later edit into that entry: the body on its way is the one the server gets, and marking
// the entry done afterwards would drop the edit without a word.

let sendingId: number | null = null;

/** Push calls this right before it sends the entry. */
export function markSending(entryId: number): void {
  sendingId = entryId;
}

/** Push calls this once the entry's outcome is handled, whatever it was. */
export function clearSending(): void {
  sendingId = null;
}

export function isSending(entryId: number): boolean {
  return sendingId === entryId;
}
