/*
 * Checks when the connectivity monitor probes the server and when it changes its state. Fake
 * timers start at 0, so the recorded probe times are plain milliseconds from the start of a case.
 * Each probe takes the next scripted answer, and the listener records every change it is told of.
 * Cases drive the monitor through its timer, through reported successes and failures, or through
 * power events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePowerMonitor } from '../shell/os/powerMonitorFake.js';
import { createConnectivity, type Connectivity } from './connectivity.js';

/** One scripted answer per probe: reachable, unreachable, or no answer at all. */
type Answer = boolean | 'hang';

let monitor: Connectivity;
let power: ReturnType<typeof fakePowerMonitor>;
let probeTimes: number[];
let changes: boolean[];
let answers: Answer[];
let isMachineOnline: boolean;
/**
 * A probe with no scripted answer left succeeds. "hang" returns a promise that never settles, so
 * only the monitor's own 9 s deadline can end that probe.
 */
const probeServer = vi.fn((timeoutMs: number) => {
  expect(timeoutMs).toBe(6_000);
  probeTimes.push(Date.now());
  const answer = answers.shift() ?? true;
  return answer === 'hang' ? new Promise<boolean>(() => {}) : Promise.resolve(answer);
});

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  probeTimes = [];
  changes = [];
  answers = [];
  isMachineOnline = true;
  probeServer.mockClear();
  power = fakePowerMonitor();
  // The network hint is passed as a function that reads the variable, so a case can change it
  // after the monitor is built.
  monitor = createConnectivity({ probeServer, powerMonitor: power, isMachineOnline: () => isMachineOnline });
  monitor.onChange((online) => changes.push(online));
});

// Every case also proves that stop leaves nothing behind. The timers must be counted before the
// real ones return, because only fake timers can be counted.
afterEach(() => {
  monitor.stop();
  expect(vi.getTimerCount()).toBe(0);
  expect(power.listenerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. The next probe is armed in such a
 * callback, so a synchronous advance would miss it.
 */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the probe cadence', () => {
  it('starts online, probes at once and every 15 s while the server answers', async () => {
    monitor.start();
    expect(monitor.online).toBe(true);
    await after(45_000);
    expect(probeTimes).toEqual([0, 15_000, 30_000, 45_000]);
    expect(changes).toEqual([]);
  });

  it('goes offline on the second failure, probes every 5 s, and comes back on the first success', async () => {
    // The failures at 0 and 15 s turn the state offline. The next probes come 5 s apart, at 20 s
    // and 25 s; the one at 25 s succeeds, so the next waits the full 15 s, until 40 s.
    answers = [false, false, false, true];
    monitor.start();
    await after(0);
    expect(monitor.online).toBe(true); // one failure is not an outage
    await after(15_000);
    expect(monitor.online).toBe(false);
    expect(monitor.lastFailureLabel).toBe('server unreachable');
    await after(25_000);
    expect(probeTimes).toEqual([0, 15_000, 20_000, 25_000, 40_000]);
    expect(changes).toEqual([false, true]);
    expect(monitor.online).toBe(true);
  });

  it('a probe that never answers fails at 9 s as "probe timed out", and the next comes 5 s after it ended', async () => {
    answers = [false, 'hang'];
    monitor.start();
    // The second probe starts at 15 s and reaches its deadline at 24 s; this stops 1 ms before
    // that. The next probe is armed only when this one has ended, so it comes at 29 s.
    await after(15_000 + 8_999);
    expect(monitor.online).toBe(true);
    await after(1);
    expect(monitor.online).toBe(false);
    expect(monitor.lastFailureLabel).toBe('probe timed out');
    await after(5_000);
    expect(probeTimes).toEqual([0, 15_000, 29_000]);
  });

  it('names a failure after what the machine says of its network', async () => {
    answers = [false];
    isMachineOnline = false;
    // The label is set on the first failure, while the state is still online.
    await monitor.probe();
    expect(monitor.lastFailureLabel).toBe('no network');
  });
});

describe('reports from requests', () => {
  it('a success between two failures keeps the state online', () => {
    monitor.reportFailure();
    monitor.reportSuccess();
    monitor.reportFailure();
    expect(monitor.online).toBe(true);
    // This is the second failure in a row; the success before had set the count back to 0.
    monitor.reportFailure();
    expect(monitor.online).toBe(false);
    expect(changes).toEqual([false]);
  });

  it('a flip while the timer waits re-arms it for the new state', async () => {
    monitor.start();
    await after(1_000);
    // The timer was due at 15 s. The flip at 1 s replaces it with a 5 s wait, so the probe comes
    // at 6 s.
    monitor.reportFailure();
    monitor.reportFailure();
    await after(5_000);
    expect(probeTimes).toEqual([0, 6_000]);
  });
});

describe('one probe at a time', () => {
  it('callers during a probe share its answer and send nothing more', async () => {
    answers = ['hang'];
    monitor.start();
    const joined = [monitor.probe(), monitor.probe()];
    // Waking up during a probe also joins it instead of sending another.
    power.emit('resume');
    await after(9_000);
    expect(probeServer).toHaveBeenCalledTimes(1);
    expect(await Promise.all(joined)).toEqual([true, true]); // one failure: still online
  });
});

describe('waking up', () => {
  it.each(['resume', 'unlock-screen'] as const)('%s clears the failure count and probes at once', async (event) => {
    // The first probe leaves the count at 1. The second hangs, so it cannot change the count
    // before the check below.
    answers = [false, 'hang'];
    monitor.start();
    await after(1_000);
    power.emit(event);
    // No wait is needed, because the probe request is sent within the event call itself.
    expect(probeTimes).toEqual([0, 1_000]);
    monitor.reportFailure();
    expect(monitor.online).toBe(true); // the count started again from 0
  });
});

describe('working offline', () => {
  it('reads offline, sends no probe, keeps the state, and tells the listeners either way', async () => {
    monitor.setForcedOffline(true);
    expect([monitor.online, monitor.mayTryRemote]).toEqual([false, false]);
    // While forced offline, a probe answers false at once without asking the server.
    expect(await monitor.probe()).toBe(false);
    monitor.start();
    // The timer still fires at 15 s and 30 s, but neither tick reaches the server.
    await after(30_000);
    expect(probeServer).not.toHaveBeenCalled();
    monitor.setForcedOffline(false);
    // The switch never touched the underlying state, so the monitor is online again without a
    // probe.
    expect([monitor.online, monitor.mayTryRemote]).toEqual([true, true]);
    expect(changes).toEqual([false, true]);
  });
});

describe('stop', () => {
  it('leaves no timer and no wake-up watch, even in the middle of a probe', async () => {
    answers = ['hang'];
    monitor.start();
    // The second start does nothing; otherwise the wake-up watch would be registered twice and
    // stop would end only the later pair.
    monitor.start();
    await after(1_000);
    // Two timers are pending here, the next probe and the deadline of the hanging one, and stop
    // must clear both.
    monitor.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(power.listenerCount()).toBe(0);
  });
});
