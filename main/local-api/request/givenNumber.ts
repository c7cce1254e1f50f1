import { isAbsent } from './readValue.js';
import { ANY_AMOUNT, finiteOrFail, type NumberRange } from './requestChecks.js';

/**
 * A numeric field a request may leave out: missing, null or '' give null, and anything given
 * must be a number or numeric text in the field's range (refused naming the field otherwise), so
 * a typo such as "12o" is refused instead of being stored as a cost of 0.
 */
export function givenNumber(body: Record<string, unknown>, key: string, range: NumberRange = ANY_AMOUNT): number | null {
  const value = body[key];
  return isAbsent(value) ? null : finiteOrFail(value, key, range);
}
