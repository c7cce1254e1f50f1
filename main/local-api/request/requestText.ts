import { ApiError } from '../apiError.js';
import { isAbsent } from './readValue.js';

// Bounds generous for any shop and tight enough for a receipt line, a label and the outbox: a
// megabyte pasted into a name would otherwise be printed, searched and sent on every sync.
/** Names, labels and codes. */
export const NAME_LENGTH = 200;
/** Notes, descriptions, addresses and links. */
export const NOTE_LENGTH = 2_000;
/** Ids, phone numbers and dates. */
export const ID_LENGTH = 64;

/**
 * A text as a request gave it, checked: a list, an object, a flag or a number where text is
 * meant is refused naming the field, so that nothing is stored as "[object Object]" or "1,2" nor
 * handed to SQLite as a value of another kind.
 */
function checkedText(value: unknown, key: string, maxLength: number): string {
  if (typeof value !== 'string') throw new ApiError(`${key} must be text`, 400);
  if (value.length > maxLength) throw new ApiError(`${key} is too long (at most ${maxLength} characters)`, 400);
  return value;
}

/** A text field a request may leave out: missing, null or '' give undefined. */
export function optionalText(value: unknown, key: string, maxLength: number): string | undefined {
  return isAbsent(value) ? undefined : checkedText(value, key, maxLength);
}

/**
 * A text field that cannot be empty, on a create and on an edit alike: missing, null or blank
 * after trimming is "{key} is required". Given back as sent; the route trims where it stores trimmed.
 */
export function requiredText(value: unknown, key: string, maxLength: number): string {
  const text = optionalText(value, key, maxLength);
  if (text === undefined || text.trim() === '') throw new ApiError(`${key} is required`, 400);
  return text;
}

/**
 * A text field where null has a meaning of its own (an edit that clears it): missing gives
 * undefined, null stays null and any text, the empty one too, is kept as sent.
 */
export function clearableText(value: unknown, key: string, maxLength: number): string | null | undefined {
  return value === undefined || value === null ? value : checkedText(value, key, maxLength);
}
