import { round2 } from '../../../../shared/money.js';

/**
 * Rupees to the paisa, halves up, exactly as the host stores them (1.005 is 1.01): a figure the
 * screen shows is the figure the bill records.
 */
export function roundToPaise(rupees: number): number {
  return round2(rupees);
}

/** The text an amount field is pre-filled with: empty for nothing to show. */
export function amountFieldText(rupees: number): string {
  return rupees > 0 ? String(roundToPaise(rupees)) : '';
}

export function numberOr(value: unknown, fallback = 0): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The `message` of a failed request's reply envelope, or the empty text. */
export function serverMessageOf(error: unknown): string {
  const message = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message;
  return typeof message === 'string' ? message : '';
}

/** What a toast says about a failure: the server's sentence, else the error's own, else the value. */
export function errorText(error: unknown): string {
  const serverMessage = serverMessageOf(error);
  if (serverMessage !== '') return serverMessage;
  const ownMessage = (error as { message?: unknown } | null)?.message;
  if (typeof ownMessage === 'string' && ownMessage !== '') return ownMessage;
  return String(error);
}
