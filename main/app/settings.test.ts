/*
 * Exercises the settings store against a real settings.json in a folder requested before each
 * test, and the pure merge, patch and URL functions beside it. Store tests write the file first,
 * build a store (the file is read only in its constructor), then compare memory with what is on
 * disk. Reading back goes through a new store or the file itself, since a live store does not
 * reload. The environment variable and the mocked file writer are shared state, so hooks reset
 * them after use.
 */
import { readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore, cleanApiBaseUrl, deepMerge, defaultSettings, sanitizeSettingsPatch } from './settings.js';
import * as atomic from '../base/atomicWrite.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = tempFolder('settings');
  file = join(dir, 'settings.json');
});
// A writer left mocked to throw would break later tests quietly, because `set` catches write
// failures and only logs them.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading settings.json', () => {
  it('starts from the defaults without writing a file when none exists', () => {
    const store = new SettingsStore(file);
    expect(store.get()).toEqual(defaultSettings());
    expect(readdirSync(dir)).toEqual([]);
  });

  // The file is merged over the defaults, so the other `sync` keys are filled in around 42. `set`
  // writes the whole cached record, which is how `futureKey` survives an unrelated change.
  it('fills keys an older version did not know and keeps keys it does not know itself', () => {
    writeFileSync(file, JSON.stringify({ sync: { idleThresholdSeconds: 42 }, theme: 'dark', futureKey: { a: 1 } }));
    const store = new SettingsStore(file);
    expect(store.get().sync).toEqual({ ...defaultSettings().sync, idleThresholdSeconds: 42 });
    expect(store.get().theme).toBe('dark');
    store.set({ minimizeToTray: false });
    expect(JSON.parse(readFileSync(file, 'utf8')).futureKey).toEqual({ a: 1 });
  });

  // The first two texts parse, but the merge ignores anything that is not a plain object. The
  // third throws in `JSON.parse` and takes the catch branch, which builds fresh defaults.
  it.each([
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['broken JSON', '{"sync": '],
  ])('gives the defaults for %s', (_name, text) => {
    writeFileSync(file, text);
    expect(new SettingsStore(file).get()).toEqual(defaultSettings());
  });

  // `raw` returns the merged record, where 5 has replaced the whole group. `get` checks each key
  // against its default's type, so the text 'two' gives way to 1 while the boolean beside it is
  // kept.
  it('stores a wrongly typed group as it came but reads it as the defaults', () => {
    writeFileSync(file, JSON.stringify({ sync: 5, print: { copies: 'two', silent: false } }));
    const store = new SettingsStore(file);
    expect(store.raw().sync).toBe(5);
    expect(store.get().sync).toEqual(defaultSettings().sync);
    expect(store.get().print.copies).toBe(1);
    expect(store.get().print.silent).toBe(false);
  });
});

describe('changing settings', () => {
  it('merges a nested patch, writes the whole record indented without a final newline, tells listeners', () => {
    const store = new SettingsStore(file);
    const seen: number[] = [];
    const stop = store.onChange((s) => seen.push(s.sync.idleThresholdSeconds));
    // A throwing listener must not make `set` fail. It also stays registered for the later
    // `set({})`, while the stopped one hears only the first change, so `seen` holds a single 30.
    store.onChange(() => {
      throw new Error('bad listener');
    });
    store.set({ sync: { idleThresholdSeconds: 30 } } as never);
    stop();
    store.set({});
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "sync": {\n    "idleThresholdSeconds": 30,');
    expect(JSON.parse(text).sync).toEqual({ ...defaultSettings().sync, idleThresholdSeconds: 30 });
    expect(seen).toEqual([30]);
  });

  it('keeps the old file when the write fails part-way', () => {
    const store = new SettingsStore(file);
    store.set({ theme: 'dark' });
    // Mocked only after the first `set`, so that 'dark' reaches the disk. The second `set` updates
    // memory before it writes and swallows the error, leaving 'blue' in memory and 'dark' in the
    // file.
    vi.spyOn(atomic, 'writeFileAtomic').mockImplementation(() => {
      throw new Error('disk full');
    });
    store.set({ theme: 'blue' });
    expect(store.get().theme).toBe('blue');
    expect(JSON.parse(readFileSync(file, 'utf8')).theme).toBe('dark');
  });
});

describe('deepMerge', () => {
  // Only two plain objects merge key by key. In the number row, 5 is not an object, so `{ b: 1 }`
  // is built afresh from an empty object and takes its place.
  it.each([
    { name: 'arrays replace whole', target: { a: [1, 2, 3] }, patch: { a: [9] }, out: { a: [9] } },
    { name: 'null replaces', target: { a: { b: 1 } }, patch: { a: null }, out: { a: null } },
    { name: 'absent values are skipped', target: { a: 1 }, patch: { a: undefined }, out: { a: 1 } },
    { name: 'an object replaces a number', target: { a: 5 }, patch: { a: { b: 1 } }, out: { a: { b: 1 } } },
    { name: 'a non-object patch changes nothing', target: { a: 1 }, patch: 7, out: { a: 1 } },
  ])('$name', ({ target, patch, out }) => {
    expect(deepMerge(target as Record<string, unknown>, patch)).toEqual(out);
  });

  it('drops __proto__, constructor and prototype at any depth', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which `Object.keys` lists. An object
    // literal would set the prototype instead, and the merge would never meet the key.
    const patch = JSON.parse('{"__proto__": {"polluted": 1}, "sync": {"constructor": {"x": 1}, "prototype": 2, "n": {"__proto__": {"y": 1}}}}');
    const merged = deepMerge({ sync: {} } as Record<string, unknown>, patch);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged).toEqual({ sync: { n: {} } });
    // Assigning to `__proto__` changes the prototype without adding an own key, so the prototype
    // is compared directly.
    expect(Object.getPrototypeOf((merged.sync as { n: object }).n)).toBe(Object.prototype);
  });
});

describe('sanitizeSettingsPatch', () => {
  // Filtering is by top-level key alone: `secret` goes, but the unknown `x` inside `sync` passes
  // through.
  it('keeps only the keys a screen may change', () => {
    expect(sanitizeSettingsPatch({ theme: 'dark', secret: 1, sync: { x: 1 } })).toEqual({ theme: 'dark', sync: { x: 1 } });
    expect(sanitizeSettingsPatch(null)).toEqual({});
    expect(sanitizeSettingsPatch('x')).toEqual({});
  });

  it('refuses the whole patch when the server URL is bad', () => {
    expect(() => sanitizeSettingsPatch({ theme: 'dark', apiBaseUrl: 'ftp://x' })).toThrow('API URL must start with https://');
  });
});

describe('cleanApiBaseUrl', () => {
  // In the first row trimming removes the spaces, URL parsing lowercases the host and drops the
  // default port 443, and both trailing slashes are cut. A bare `?` or `#` parses as an empty
  // query or fragment, so it is accepted and vanishes when the result is rebuilt from origin and
  // path.
  it.each([
    ['  https://API.Example.com:443/api/v1//  ', 'https://api.example.com/api/v1'],
    ['http://localhost:4000/api/v1', 'http://localhost:4000/api/v1'],
    ['http://127.0.0.1/api/v1/', 'http://127.0.0.1/api/v1'],
    ['https://shop.example.in', 'https://shop.example.in'],
    ['https://shop.example.in/api?', 'https://shop.example.in/api'],
    ['https://shop.example.in/api#', 'https://shop.example.in/api'],
  ])('takes %j as %j', (input, out) => {
    expect(cleanApiBaseUrl(input)).toBe(out);
  });

  it.each([
    ['ftp://example.com', 'API URL must start with https://'],
    ['http://example.com/api', 'API URL must start with https://'],
    ['http://192.168.1.5/api', 'API URL must start with https://'],
    ['https://user@example.com', 'API URL must not contain credentials, a query or a fragment'],
    ['https://u:p@example.com', 'API URL must not contain credentials, a query or a fragment'],
    ['https://example.com/api?x=1', 'API URL must not contain credentials, a query or a fragment'],
    ['https://example.com/api#top', 'API URL must not contain credentials, a query or a fragment'],
    ['not a url', 'API URL is not a valid URL'],
    ['', 'API URL is not a valid URL'],
    [null, 'API URL is not a valid URL'],
  ])('refuses %j', (input, message) => {
    expect(() => cleanApiBaseUrl(input)).toThrow(message);
  });
});

describe('a server URL that only comes from KORVANE_API_URL', () => {
  // The variable is read each time defaults are built, so a leftover value would reach later
  // tests.
  afterEach(() => {
    delete process.env.KORVANE_API_URL;
  });

  // With no stored URL and the variable set, the store marks the URL as not chosen and writes it
  // as `undefined`, which `JSON.stringify` leaves out. Changing only the theme does not alter that
  // mark.
  it('is used but never written, so a later value of the variable still counts', () => {
    process.env.KORVANE_API_URL = 'http://127.0.0.1:4789/api/v1';
    const store = new SettingsStore(file);
    store.writeIfMissing();
    store.set({ theme: 'dark' });
    expect(store.get().apiBaseUrl).toBe('http://127.0.0.1:4789/api/v1');
    expect(JSON.parse(readFileSync(file, 'utf8'))).not.toHaveProperty('apiBaseUrl');
    expect(JSON.parse(readFileSync(file, 'utf8')).theme).toBe('dark');

    process.env.KORVANE_API_URL = 'http://127.0.0.1:9999/api/v1';
    expect(new SettingsStore(file).get().apiBaseUrl).toBe('http://127.0.0.1:9999/api/v1');
  });

  it('is written once chosen, and then outlives the variable', () => {
    process.env.KORVANE_API_URL = 'http://127.0.0.1:4789/api/v1';
    // A patch that names the URL marks it as chosen before the write, so it lands in the file and
    // overrides the default on the next load.
    new SettingsStore(file).set({ apiBaseUrl: 'https://shop.example.in/api/v1' });
    process.env.KORVANE_API_URL = 'http://127.0.0.1:9999/api/v1';
    expect(new SettingsStore(file).get().apiBaseUrl).toBe('https://shop.example.in/api/v1');
  });
});
