/*
 * Tests the loader that fetches the secret-file key through secret-tool, in two layers. The first
 * runs it against a scripted in-memory keyring, where a test can fail any single step of the
 * lookup, store and read-back sequence and inspect the calls made. The second runs the real tools
 * against a throwaway keyring daemon, and is skipped where they are not installed or the platform
 * is not Linux. The real layer finds its bus through DBUS_SESSION_BUS_ADDRESS, which is changed
 * for the whole process during a test and put back afterwards.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createKeyedSecretStore } from './secretStore.js';
import { runCommandSync, type CommandResult, type RunCommand } from './secretStoreCommand.js';
import { newSecretKey } from './secretStoreKey.js';
import { libsecretKey } from './secretStoreLinux.js';

/**
 * Exit 1 with a silent stderr is the one answer the loader reads as a missing item. Any text in
 * stderr, or an error, would turn it into a failure and no key would be made.
 */
const notFound: CommandResult = { status: 1, stdout: '', stderr: '' };
const ok = (stdout = ''): CommandResult => ({ status: 0, stdout, stderr: '' });

interface Scripted {
  item?: string;
  /** Replaces the first lookup's answer. */
  lookup?: CommandResult;
  store?: CommandResult;
  /** Replaces the answer of the lookup after a store. */
  readBack?: CommandResult;
}

/** secret-tool over an in-memory keyring, with scripted failures. */
function fakeSecretTool(scripted: Scripted = {}) {
  // Outlives a single load, so loading twice through the same fake plays two runs of the program
  // over one keyring.
  let item = scripted.item;
  let lookups = 0;
  const calls: { command: string; args: readonly string[]; input?: string }[] = [];
  const run: RunCommand = (command, args, { input }) => {
    calls.push({ command, args, input });
    if (args[0] === 'lookup') {
      lookups += 1;
      // The count runs over the fake's whole life: a second load's lookup also gets `readBack` if
      // one is scripted. With neither scripted, the answer follows what the keyring holds at that
      // moment.
      const answer = lookups === 1 ? scripted.lookup : scripted.readBack;
      return answer ?? (item === undefined ? notFound : ok(item));
    }
    // A scripted answer returns before the item is set, so a refused store leaves the keyring as
    // it was.
    if (scripted.store) return scripted.store;
    item = input;
    return ok();
  };
  return { run, calls, item: () => item };
}

/**
 * Builds a new loader on each call, so a key found by a second load can have come from the keyring
 * alone.
 */
const load = (run: RunCommand) => libsecretKey({ application: 'com.vantrel.korvane', run, timeoutMs: 5_000 })();

describe('the libsecret key', () => {
  it('comes from the keyring when one is stored', () => {
    const key = newSecretKey();
    // The line break stands for tool output that ends in one; the key must still parse, which it
    // does because the text is trimmed first.
    const tool = fakeSecretTool({ item: key.toString('base64') + '\n' });
    expect(load(tool.run)).toEqual({ key });
    expect(tool.calls.map((c) => c.args[0])).toEqual(['lookup']);
  });

  it('is made once, handed over on stdin rather than in the arguments, and found again by the next run', () => {
    const tool = fakeSecretTool();
    const first = load(tool.run);
    expect('key' in first).toBe(true);
    const store = tool.calls.find((c) => c.args[0] === 'store')!;
    expect(store.command).toBe('secret-tool');
    expect(store.args).toEqual(['store', '--label', 'Korvane secret-file key', 'application', 'com.vantrel.korvane', 'purpose', 'secret-files-key']);
    expect(store.input).toBe((first as { key: Buffer }).key.toString('base64'));
    // The fake has seen a lookup, a store and a read-back by now. This load adds one more lookup,
    // which finds the stored item and returns the same key.
    expect(load(tool.run)).toEqual(first);
  });

  // Each case must end at the first lookup. Were one of them taken for a missing item, the loader
  // would go on to a store call, which the last assertion rules out.
  it.each<[string, Scripted, RegExp]>([
    ['the keyring fails', { lookup: { status: 1, stdout: '', stderr: 'secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY\n' } }, /Cannot autolaunch/],
    ['secret-tool hangs', { lookup: { status: null, stdout: '', stderr: '', error: new Error('spawnSync secret-tool ETIMEDOUT') } }, /ETIMEDOUT/],
    ['secret-tool is not installed', { lookup: { status: null, stdout: '', stderr: '', error: new Error('spawnSync secret-tool ENOENT') } }, /ENOENT/],
    ['the stored item is not a key', { item: 'hunter2' }, /malformed/],
  ])('is unavailable, and no new key is stored over the old one, when %s', (_name, scripted, reason) => {
    const tool = fakeSecretTool(scripted);
    const result = load(tool.run);
    expect(result).toEqual({ reason: expect.stringMatching(reason) });
    expect(tool.calls.some((c) => c.args[0] === 'store')).toBe(false);
  });

  // Both cases pass the first lookup with a plain "not found", so a new key is made. One then
  // fails at the store; the other stores the key but fails the read-back, and a key that cannot be
  // found again must not be used.
  it.each<[string, Scripted]>([
    ['refuses the new key (a locked keyring)', { store: { status: 1, stdout: '', stderr: 'secret-tool: Object does not exist at path “/org/freedesktop/secrets/collection/login”' } }],
    ['takes the new key but cannot give it back', { readBack: notFound }],
  ])('is unavailable when the keyring %s', (_name, scripted) => {
    expect(load(fakeSecretTool(scripted).run)).toEqual({ reason: expect.any(String) });
  });

  it('stops asking once the time limit is spent', () => {
    // The deadline is 0 + 5000. The lookup starts with 5000 ms left and moves the clock to 5000,
    // so the store finds 0 ms left and is not run: one call in all.
    let clock = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      const tool = fakeSecretTool();
      const slow: RunCommand = (command, args, options) => {
        clock += 5_000;
        return tool.run(command, args, options);
      };
      expect(load(slow)).toEqual({ reason: expect.stringMatching(/within 5000 ms/) });
      expect(tool.calls).toHaveLength(1);
    } finally {
      // Date.now is replaced for the whole process, so it has to be restored even when an
      // assertion throws.
      vi.restoreAllMocks();
    }
  });
});

// A real gnome-keyring on a private session bus, with a home folder of its own so that no real
// keyring is touched; unlocked with a password on stdin, or left locked.
const missing = ['dbus-run-session', 'gnome-keyring-daemon', 'secret-tool'].filter((tool) => spawnSync('which', [tool]).status !== 0);

/**
 * Sets up the bus and daemon, waits until the service answers, runs the test and tears everything
 * down. The callback must be synchronous: a promise from it would not be awaited, and the cleanup
 * would run under it.
 */
async function withKeyring(unlock: boolean, test: () => void): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'korvane-keyring-'));
  // No service directories: the bus must not start a second keyring of its own accord.
  const config = join(home, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:tmpdir=${home}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const daemon = `gnome-keyring-daemon --foreground --components=secrets${unlock ? ' --unlock' : ''}`;
  // The shell prints the bus address before exec replaces it with the daemon, so the first line of
  // output is the address. `detached` gives the bus a process group of its own, which the cleanup
  // needs.
  const bus: ChildProcess = spawn('dbus-run-session', ['--config-file', config, '--', 'sh', '-c', `echo "$DBUS_SESSION_BUS_ADDRESS"; exec ${daemon}`], {
    env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home, DISPLAY: '' },
    detached: true,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  bus.stdin!.end(unlock ? 'test-keyring-password' : '');
  const savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
  try {
    process.env.DBUS_SESSION_BUS_ADDRESS = await new Promise<string>((resolve, reject) => {
      bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\n')[0]));
      bus.once('exit', () => reject(new Error('dbus-run-session ended early')));
    });
    // Up once a lookup says "no such item" instead of "nobody owns the secrets service".
    for (let tries = 0; ; tries++) {
      const probe = runCommandSync('secret-tool', ['lookup', 'probe', 'ready'], { timeoutMs: 2_000 });
      if (probe.status === 1 && probe.stderr === '') break;
      // With a pause of 100 ms after each failed probe, this gives up after at least 10 seconds.
      if (tries === 100) throw new Error(`gnome-keyring did not come up: ${probe.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    test();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // address that was not set before has to be deleted.
    if (savedAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
    // The negative pid signals the whole group, so the daemon ends along with the bus.
    if (bus.pid) process.kill(-bus.pid, 'SIGTERM');
    rmSync(home, { recursive: true, force: true });
  }
}

describe.skipIf(process.platform !== 'linux' || missing.length > 0)(
  `the libsecret key in a real gnome-keyring${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`,
  () => {
    const options = { application: 'com.vantrel.korvane.test', run: runCommandSync, timeoutMs: 5_000 };

    it('is kept across runs of an unlocked keyring, so the next run decrypts what this one encrypted', () =>
      withKeyring(true, () => {
        const thisRun = createKeyedSecretStore(libsecretKey(options));
        expect(thisRun.isEncryptionAvailable()).toBe(true);
        const bytes = thisRun.encrypt('{"accessToken":"abc"}');
        // A second store with its own loader shares no memory with the first; decrypting works
        // only if the keyring gave both the same key.
        const nextRun = createKeyedSecretStore(libsecretKey(options));
        expect(nextRun.decrypt(bytes)).toBe('{"accessToken":"abc"}');
      }));

    it('is unavailable while no keyring is unlocked', () =>
      withKeyring(false, () => {
        expect(createKeyedSecretStore(libsecretKey(options)).isEncryptionAvailable()).toBe(false);
      }));
  },
);
