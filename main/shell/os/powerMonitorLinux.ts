import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { Emitter } from '../../base/emitter.js';
import { scoped } from '../../base/logger.js';
import type { PowerEvent, PowerMonitor } from './powerMonitor.js';

const log = scoped('net');

// logind says PrepareForSleep(true) before sleeping and (false) on waking, and Unlock when a
// session is unlocked through it; desktops that lock through their screen saver say
// ActiveChanged(false) on the session bus instead.
const SYSTEM_RULES = [
  "type='signal',interface='org.freedesktop.login1.Manager',member='PrepareForSleep'",
  "type='signal',interface='org.freedesktop.login1.Session',member='Unlock'",
];
const SESSION_RULES = [
  "type='signal',interface='org.freedesktop.ScreenSaver',member='ActiveChanged'",
  "type='signal',interface='org.gnome.ScreenSaver',member='ActiveChanged'",
];

/** Signals that mean something only when their one argument is false. */
const ON_FALSE: Record<string, PowerEvent> = {
  'org.freedesktop.login1.Manager.PrepareForSleep': 'resume',
  'org.freedesktop.ScreenSaver.ActiveChanged': 'unlock-screen',
  'org.gnome.ScreenSaver.ActiveChanged': 'unlock-screen',
};
const ON_SIGNAL: Record<string, PowerEvent> = { 'org.freedesktop.login1.Session.Unlock': 'unlock-screen' };

/**
 * Reads dbus-monitor's output a line at a time: a header line names the signal, and the lines
 * after it, indented, hold its arguments ("   boolean false").
 */
export function createSignalReader(): (line: string) => PowerEvent | null {
  let awaitingFalse: PowerEvent | null = null;
  return (line) => {
    const header = /^signal .*\binterface=([^;\s]+); member=(\S+)/.exec(line);
    if (header) {
      const name = `${header[1]}.${header[2]}`;
      awaitingFalse = ON_FALSE[name] ?? null;
      return ON_SIGNAL[name] ?? null;
    }
    const event = awaitingFalse;
    awaitingFalse = null;
    return event !== null && /^\s+boolean false\s*$/.test(line) ? event : null;
  };
}

export interface DbusPowerMonitorOptions {
  /** dbus-monitor's bus arguments: `['--system']`, or `['--address', …]` for a bus of one's own; null for none. */
  systemBus: string[] | null;
  sessionBus: string[] | null;
  spawn?: typeof spawnChild;
}

/**
 * Wake-up events from D-Bus, through one dbus-monitor per bus. The monitors run only while
 * someone listens: the first listener starts them, the last one to leave stops them, so a
 * stopped connectivity monitor leaves no process behind.
 */
export function createDbusPowerMonitor({ systemBus, sessionBus, spawn = spawnChild }: DbusPowerMonitorOptions): PowerMonitor {
  const events = new Emitter<Record<PowerEvent, undefined>>();
  let children: ChildProcess[] = [];

  function watch(busArgs: string[], rules: string[]): ChildProcess {
    const child = spawn('dbus-monitor', [...busArgs, ...rules], { stdio: ['ignore', 'pipe', 'ignore'], shell: false, windowsHide: true });
    const read = createSignalReader();
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const event = read(line);
      if (event) events.emit(event, undefined);
    });
    // No bus (a container, a machine without logind) is common: the probes' own cadence covers it.
    child.on('error', (err) => log.info(`no D-Bus wake-up events (${busArgs.join(' ')}):`, err.message));
    child.on('exit', (code, signal) => {
      if (children.includes(child)) log.info(`dbus-monitor ${busArgs.join(' ')} ended (${signal ?? code}); no wake-up events from that bus`);
      children = children.filter((each) => each !== child);
    });
    return child;
  }

  function start(): void {
    if (systemBus) children.push(watch(systemBus, SYSTEM_RULES));
    if (sessionBus) children.push(watch(sessionBus, SESSION_RULES));
  }

  function stop(): void {
    const ending = children;
    children = [];
    for (const child of ending) child.kill();
  }

  return {
    on(event, listener) {
      const off = events.on(event, listener);
      if (events.listenerCount() === 1 && children.length === 0) start();
      return () => {
        off();
        if (events.listenerCount() === 0) stop();
      };
    },
  };
}
