import { networkInterfaces } from 'node:os';

/** The OS's own view: some interface other than loopback has an address. Only a hint. */
export function isMachineOnline(): boolean {
  return Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal) ?? false);
}
