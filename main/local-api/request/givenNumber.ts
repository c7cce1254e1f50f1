import { isAbsent } from './readValue.js';
import { finiteOrFail } from './requestChecks.js';

/**
 * A numeric field a request may leave out: missing, null or '' give null, and anything given
 * must be a number or numeric text ("<key> must be a number" otherwise), so a typo such as "12o"
 * is refused instead of being stored as a cost of 0.
 */
export function givenNumber(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  return isAbsent(value) ? null : finiteOrFail(value, key);
}
