import { randomUUID } from 'node:crypto';

/** A new random version-4 UUID, lower-case hexadecimal with dashes. */
export function uuid(): string {
  return randomUUID();
}
