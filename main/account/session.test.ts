import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionState, Shop, User } from '../../shared/session.js';
import { ENCRYPTED_HEADER, PLAIN_HEADER } from './secretFile.js';
import { createSession, emptySessionState } from './session.js';
import { fakeSecretStore } from '../shell/secrets/secretStoreFake.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';
import { tempFolder } from '../../test-support/tempFolder.js';

// Only writeSync is taken over, and only by the test that tears a write.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, writeSync: vi.fn(real.writeSync) };
});

const cashier: User = { id: 'u-7', name: 'Meena Rao', email: 'meena@shop.in', role: 'CASHIER', shopId: 's-1', isActive: true };
const owner: User = { id: 'sa-1', name: 'Platform Operator', email: 'ops@vantrel.in', role: 'SUPER_ADMIN', isActive: true };
const shop: Shop = { id: 's-1', name: 'Sri Lakshmi Stores', gstEnabled: true, slug: 'sri-lakshmi' };

/** A cashier's session opened by the super admin: every token a session can hold. */
const impersonating: Partial<SessionState> = {
  user: cashier,
  shop,
  accessToken: 'ACCESS-SHOP',
  refreshToken: 'REFRESH-SHOP',
  offlineLogin: false,
  impersonator: { user: owner, shop: null, accessToken: 'ACCESS-OWNER', refreshToken: 'REFRESH-OWNER', impersonator: null },
};
const TOKENS = ['ACCESS-SHOP', 'REFRESH-SHOP', 'ACCESS-OWNER', 'REFRESH-OWNER'];

let folder: string;
let file: string;
beforeEach(() => {
  folder = tempFolder('session');
  file = join(folder, 'session.bin');
});
afterEach(() => {
  vi.clearAllMocks();
});

const open = (secrets: SecretStore) => createSession({ folder, secrets });

describe('session.bin with OS encryption', () => {
  it('is encrypted, readable by this user only, and restores the whole state on the next start', () => {
    const secrets = fakeSecretStore();
    open(secrets).set(impersonating);
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 7).toString()).toBe(ENCRYPTED_HEADER);
    for (const text of [...TOKENS, 'Meena', 'meena@shop.in']) expect(bytes.includes(text)).toBe(false);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);

    const next = open(secrets);
    expect(next.get()).toEqual({ ...emptySessionState(), ...impersonating });
    expect(next.isSignedIn).toBe(true);
  });
});

describe('session.bin without OS encryption', () => {
  it('is plain, keeps who is signed in and the saved super admin, and holds no token anywhere', () => {
    const secrets = fakeSecretStore({ available: false });
    const current = open(secrets);
    current.set(impersonating);
    current.setTokens('ACCESS-RENEWED');
    expect(current.accessToken).toBe('ACCESS-RENEWED');
    expect(current.isSignedIn).toBe(true);

    const text = readFileSync(file, 'utf8');
    expect(text.startsWith(PLAIN_HEADER)).toBe(true);
    for (const token of [...TOKENS, 'ACCESS-RENEWED']) expect(text).not.toContain(token);
    expect(JSON.parse(text.slice(7))).toEqual({
      ...impersonating,
      accessToken: null,
      refreshToken: null,
      impersonator: { ...impersonating.impersonator, accessToken: null, refreshToken: null },
    });

    const next = open(secrets);
    expect(next.user).toEqual(cashier);
    expect(next.get().impersonator?.user).toEqual(owner);
    expect(next.isSignedIn).toBe(false);
  });
});

describe('reading session.bin', () => {
  const state = { user: cashier, shop, accessToken: 'A', refreshToken: 'R' };

  it.each<[string, () => SecretStore, (secrets: SecretStore) => Buffer]>([
    ['an encrypted file without a header', () => fakeSecretStore(), (s) => s.encrypt(JSON.stringify(state))],
    ['a plain file without a header, encryption available', () => fakeSecretStore(), () => Buffer.from(JSON.stringify(state))],
    ['a plain file without a header, no encryption', () => fakeSecretStore({ available: false }), () => Buffer.from(JSON.stringify(state))],
  ])('reads %s', (_name, makeSecrets, contents) => {
    const secrets = makeSecrets();
    writeFileSync(file, contents(secrets));
    expect(open(secrets).get()).toEqual(state);
  });

  it('lays a file that lacks fields over the empty state', () => {
    writeFileSync(file, PLAIN_HEADER + JSON.stringify({ user: cashier }));
    expect(open(fakeSecretStore({ available: false })).get()).toEqual({ ...emptySessionState(), user: cashier });
  });

  it.each<[string, () => Buffer, SecretStore]>([
    ['an encrypted file while OS encryption is unavailable', () => encryptedElsewhere(), fakeSecretStore({ available: false })],
    ['an encrypted file whose key the keyring no longer has', () => encryptedElsewhere(), fakeSecretStore()],
    ['broken JSON', () => Buffer.from(PLAIN_HEADER + '{"user": '), fakeSecretStore()],
    ['JSON that is not an object', () => Buffer.from(PLAIN_HEADER + '[1, 2]'), fakeSecretStore()],
  ])('starts signed out on %s and leaves the file as it was', (_name, contents, secrets) => {
    const bytes = contents();
    writeFileSync(file, bytes);
    const current = open(secrets);
    expect(current.get()).toEqual(emptySessionState());
    expect(current.isSignedIn).toBe(false);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('starts signed out without a file, and writes none', () => {
    expect(open(fakeSecretStore()).get()).toEqual(emptySessionState());
    expect(readdirSync(folder)).toEqual([]);
  });
});

function encryptedElsewhere(): Buffer {
  return Buffer.concat([Buffer.from(ENCRYPTED_HEADER), fakeSecretStore().encrypt(JSON.stringify({ user: cashier, accessToken: 'A' }))]);
}

describe('changing the session', () => {
  it('setTokens with only an access token keeps the refresh token, and persists', () => {
    const secrets = fakeSecretStore();
    const current = open(secrets);
    current.set({ user: cashier, accessToken: 'A1', refreshToken: 'R1' });
    current.setTokens('A2');
    expect([current.accessToken, current.refreshToken]).toEqual(['A2', 'R1']);
    current.setTokens('A3', 'R3');
    expect(open(secrets).get()).toMatchObject({ accessToken: 'A3', refreshToken: 'R3' });
  });

  it('set merges the patch and keeps fields it leaves undefined', () => {
    const current = open(fakeSecretStore());
    current.set({ user: cashier, shop, accessToken: 'A', refreshToken: 'R' });
    current.set({ shop: { ...shop, name: 'New Name' }, user: undefined });
    expect(current.get()).toEqual({ user: cashier, shop: { ...shop, name: 'New Name' }, accessToken: 'A', refreshToken: 'R' });
  });

  it.each<[string, Partial<SessionState>, string | null]>([
    ['the shop', { user: cashier, shop: { ...shop, id: 's-9' } }, 's-9'],
    ["the user's shop without a shop document", { user: cashier }, 's-1'],
    ['nobody', { user: owner }, null],
  ])('takes the shop id from %s', (_name, patch, shopId) => {
    const current = open(fakeSecretStore());
    current.set(patch);
    expect(current.shopId).toBe(shopId);
  });

  it('tells listeners in order with the persisted state, skips one that throws, and stops telling one that left', () => {
    const secrets = fakeSecretStore();
    const current = open(secrets);
    const seen: string[] = [];
    const leave = current.onChange((s) => seen.push(`first ${s.accessToken}`));
    current.onChange(() => {
      throw new Error('broken window');
    });
    current.onChange((s) => {
      seen.push(`last ${s.accessToken} on disk ${open(secrets).accessToken}`);
    });
    current.set({ user: cashier, accessToken: 'A' });
    leave();
    current.setTokens('B');
    expect(seen).toEqual(['first A', 'last A on disk A', 'last B on disk B']);
  });

  it('clear deletes the file, writes nothing and tells the listeners, with or without a file', () => {
    const current = open(fakeSecretStore());
    const seen: SessionState[] = [];
    current.onChange((s) => seen.push(s));
    current.clear();
    current.set({ user: cashier, accessToken: 'A' });
    current.clear();
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
    expect(seen.map((s) => s.user?.id ?? null)).toEqual([null, 'u-7', null]);
    expect(current.get()).toEqual(emptySessionState());
  });
});

describe('a write torn part-way', () => {
  it('leaves the old file whole and no scraps, while the new state lives on in memory', async () => {
    const { writeSync: realWriteSync } = await vi.importActual<typeof import('node:fs')>('node:fs');
    const secrets = fakeSecretStore();
    const current = open(secrets);
    current.set({ user: cashier, accessToken: 'OLD' });
    const before = readFileSync(file);

    vi.mocked(writeSync).mockImplementationOnce(((fd: number, bytes: Uint8Array) => {
      realWriteSync(fd, bytes, 0, Math.floor(bytes.length / 2));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    }) as unknown as typeof writeSync);
    const seen: (string | null)[] = [];
    current.onChange((s) => seen.push(s.accessToken));
    current.setTokens('NEW');

    expect(current.accessToken).toBe('NEW');
    expect(seen).toEqual(['NEW']);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(folder)).toEqual(['session.bin']);
    expect(open(secrets).accessToken).toBe('OLD');
  });
});
