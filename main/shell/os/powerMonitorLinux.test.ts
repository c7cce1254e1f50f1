/*
 * The tests go from the line parser alone, through a monitor whose program cannot start, to real
 * dbus-monitor processes on a private bus. An injected spawn gives the later tests a hold on the
 * child processes, so they can wait for them to close or check that they still run. The private
 * bus stands for both the system and the session bus, and its tests are skipped when a D-Bus tool
 * is missing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PowerEvent } from './powerMonitor.js';
import { createDbusPowerMonitor, createSignalReader } from './powerMonitorLinux.js';

// A header line as dbus-monitor prints it.
const header = (iface: string, member: string) =>
  `signal time=1798704024.769470 sender=:1.1 -> destination=(null destination) serial=2 path=/org/freedesktop/login1; interface=${iface}; member=${member}`;

describe("reading dbus-monitor's output", () => {
  it.each<{ signal: string; lines: string[]; events: (PowerEvent | null)[] }>([
    { signal: 'PrepareForSleep(true)', lines: [header('org.freedesktop.login1.Manager', 'PrepareForSleep'), '   boolean true'], events: [null, null] },
    { signal: 'PrepareForSleep(false)', lines: [header('org.freedesktop.login1.Manager', 'PrepareForSleep'), '   boolean false'], events: [null, 'resume'] },
    { signal: 'GNOME ActiveChanged(false)', lines: [header('org.gnome.ScreenSaver', 'ActiveChanged'), '   boolean false'], events: [null, 'unlock-screen'] },
    { signal: 'ActiveChanged(true)', lines: [header('org.freedesktop.ScreenSaver', 'ActiveChanged'), '   boolean true'], events: [null, null] },
    { signal: 'Unlock', lines: [header('org.freedesktop.login1.Session', 'Unlock')], events: ['unlock-screen'] },
    { signal: 'NameAcquired', lines: [header('org.freedesktop.DBus', 'NameAcquired'), '   boolean false'], events: [null, null] },
    { signal: 'a boolean after an unrelated signal', lines: [header('org.freedesktop.login1.Manager', 'PrepareForSleep'), header('org.x.Y', 'Z'), '   boolean false'], events: [null, null, null] },
  ])('$signal gives $events', ({ lines, events }) => {
    // The reader remembers the last header between lines, so each case needs its own. The nulls
    // matter too: a header awaiting its argument yields nothing until the next line is read.
    const read = createSignalReader();
    expect(lines.map(read)).toEqual(events);
  });
});

it('a machine without dbus-monitor gets no events and no crash', async () => {
  let child: ChildProcess | undefined;
  const power = createDbusPowerMonitor({
    systemBus: ['--system'],
    sessionBus: null,
    spawn: ((_command: string, args: string[], options: object) => (child = spawn('korvane-no-such-dbus-monitor', args, options))) as typeof spawn,
  });
  const off = power.on('resume', () => {});
  // Registering the listener spawned the child synchronously, so it is set by now. Waiting for
  // close lets the failed start's error event arrive first; without a handler on the child, that
  // event would be thrown.
  await new Promise((resolve) => child!.on('close', resolve));
  off();
});

/**
 * A missing `which` leaves the status null, which also counts as a missing tool and skips the
 * block.
 */
const missing = ['dbus-daemon', 'dbus-monitor', 'dbus-send'].filter((tool) => spawnSync('which', [tool]).status !== 0);

describe.skipIf(missing.length > 0)('on a private D-Bus', () => {
  let bus: ChildProcess | undefined;
  afterEach(() => {
    bus?.kill();
  });

  it('hears a wake from sleep and a screen unlock, and stops its monitors when the last listener leaves', async () => {
    // The daemon stays in the foreground so that killing this child ends the bus, and it prints
    // its address on stdout, from where the next lines take it.
    bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const [chunk] = (await once(bus.stdout!, 'data')) as [Buffer];
    const address = chunk.toString().split('\n')[0];
    const monitors: ChildProcess[] = [];
    const power = createDbusPowerMonitor({
      systemBus: ['--address', address],
      sessionBus: ['--address', address],
      spawn: ((...args: Parameters<typeof spawn>) => {
        const child = spawn(...args);
        monitors.push(child);
        return child;
      }) as typeof spawn,
    });
    const heard: PowerEvent[] = [];
    const offResume = power.on('resume', () => heard.push('resume'));
    const offUnlock = power.on('unlock-screen', () => heard.push('unlock-screen'));
    // The first listener started one monitor per bus; the second found them running and added
    // none.
    expect(monitors).toHaveLength(2);

    const signal = (path: string, member: string, ...args: string[]) =>
      spawnSync('dbus-send', [`--bus=${address}`, '--type=signal', path, member, ...args]);
    // Sent again until heard: the monitors take a moment to register with the bus.
    await vi.waitFor(() => {
      // Each retry sends the signal again, so an event may be heard more than once; the check
      // therefore asks for presence, not an exact list.
      signal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager.PrepareForSleep', 'boolean:false');
      expect(heard).toContain('resume');
    });
    await vi.waitFor(() => {
      signal('/org/gnome/ScreenSaver', 'org.gnome.ScreenSaver.ActiveChanged', 'boolean:false');
      expect(heard).toContain('unlock-screen');
    });

    offResume();
    // One listener is left, so both monitors must still run: a process that has ended has either
    // an exit code or a signal code set.
    expect(monitors.every((child) => child.exitCode === null && child.signalCode === null)).toBe(true);
    offUnlock();
    // Only monitors still running are awaited, since one that has already exited would not emit
    // exit again. If the last listener's leaving did not stop them, this wait would run into the
    // test's time limit.
    await Promise.all(monitors.map((child) => (child.exitCode === null && child.signalCode === null ? once(child, 'exit') : null)));
  });
});
