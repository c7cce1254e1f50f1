import { scoped } from '../../base/logger.js';
import { createDbusPowerMonitor } from './powerMonitorLinux.js';

/** `resume`: the machine woke from sleep. `unlock-screen`: the user unlocked the screen. */
export type PowerEvent = 'resume' | 'unlock-screen';

/** The OS's wake-up events; watching costs nothing until the first listener comes. */
export interface PowerMonitor {
  /** Returns the function that ends the watch. */
  on(event: PowerEvent, listener: () => void): () => void;
}

/** For systems that give no such events cheaply: nothing is ever heard, the probes keep their cadence. */
function silentPowerMonitor(platform: NodeJS.Platform): PowerMonitor {
  let isTold = false;
  return {
    on() {
      if (!isTold) scoped('net').info(`no resume or unlock events on ${platform}; connectivity relies on its regular probes`);
      isTold = true;
      return () => {};
    },
  };
}

/** The machine's power monitor: logind and the screen saver over D-Bus on Linux. */
export function createPowerMonitor(): PowerMonitor {
  return process.platform === 'linux'
    ? createDbusPowerMonitor({ systemBus: ['--system'], sessionBus: process.env.DBUS_SESSION_BUS_ADDRESS ? ['--session'] : null })
    : silentPowerMonitor(process.platform);
}
