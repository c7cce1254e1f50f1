import { ApiError } from '../apiError.js';
import { isAbsent } from './readValue.js';

/**
 * A text field of a request: absent (missing, null or '') gives undefined, a finite number is
 * taken as its text (a phone typed as digits), and anything else is refused naming the field, so
 * that a list or an object is never stored as "[object Object]" nor handed to SQLite as a value.
 */
export function optionalText(value: unknown, key: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ApiError(`${key} must be text`, 400);
}
