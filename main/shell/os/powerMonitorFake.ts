import { Emitter } from '../../base/emitter.js';
import type { PowerEvent, PowerMonitor } from './powerMonitor.js';

/** A power monitor for tests: `emit` plays the OS; `listenerCount` shows what is still watched. */
export function fakePowerMonitor(): PowerMonitor & { emit(event: PowerEvent): void; listenerCount(): number } {
  const events = new Emitter<Record<PowerEvent, undefined>>();
  return {
    on: (event, listener) => events.on(event, listener),
    emit: (event) => events.emit(event, undefined),
    listenerCount: () => events.listenerCount(),
  };
}
