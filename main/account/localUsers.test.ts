/*
 * Exercises the offline sign-in cache on a real file in a temporary folder, with real bcrypt
 * hashes and a fake secret store in the place of OS encryption. The cache holds nothing in memory,
 * so a test can overwrite the file between two calls, or open it through another secret store, and
 * the next call works from what is on disk. The groups cover password checks, what the file holds
 * and when it is rewritten, and what happens to a file that cannot be read.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Shop, User } from '../../shared/session.js';
import { createLocalUsers, type RememberUserInput } from './localUsers.js';
import { ENCRYPTED_HEADER, PLAIN_HEADER } from './secretFile.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';
import { fakeSecretStore } from '../shell/secrets/secretStoreFake.js';
import { tempFolder } from '../../test-support/tempFolder.js';

const shop: Shop = { id: 's-1', name: 'Sri Lakshmi Stores' };
const meena: User = { id: 'u-7', name: 'Meena Rao', email: 'Meena@Shop.in', role: 'CASHIER', shopId: 's-1', isActive: true };
const ravi: User = { id: 'u-8', name: 'Ravi', email: 'ravi@shop.in', role: 'MANAGER', shopId: 's-1', isActive: true };

const signIn = (user: User, password: string, tokens = { accessToken: `A-${user.id}`, refreshToken: `R-${user.id}` }): RememberUserInput => ({
  email: user.email,
  password,
  user,
  shop,
  ...tokens,
});

let folder: string;
let file: string;
beforeEach(() => {
  folder = tempFolder('local-users');
  file = join(folder, 'local-users.bin');
});

/**
 * Cost 4 keeps hashing fast. The fixed clock makes `lastLoginAt` exact and gives files set aside
 * in one test the same time stamp. Called without an argument, each cache gets a secret store of
 * its own.
 */
const cache = (secrets: SecretStore = fakeSecretStore()) =>
  createLocalUsers({ folder, secrets, bcryptCost: 4, now: () => new Date('2026-03-04T05:06:07.089Z') });

describe('offline sign-in', () => {
  it('finds an e-mail typed in any case under its lower-case form', async () => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'chai-2026'));
    expect(users.knownUser('meena@shop.in')).toMatchObject({ email: 'meena@shop.in', user: meena, shop, lastLoginAt: '2026-03-04T05:06:07.089Z' });
    expect(await users.verifyOffline('MEENA@SHOP.IN', 'chai-2026')).toMatchObject({ email: 'meena@shop.in', accessToken: 'A-u-7', refreshToken: 'R-u-7' });
  });

  it('takes only the password of the last online sign-in', async () => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'old password'));
    await users.rememberUser(signIn(meena, 'new password'));
    // The second sign-in replaced the record under the same key, so the old hash is gone.
    expect(await users.verifyOffline(meena.email, 'old password')).toBeNull();
    expect(await users.verifyOffline(meena.email, 'new password')).not.toBeNull();
  });

  it.each([
    ['a wrong password', meena.email, 'Chai-2026'],
    ['an e-mail never signed in here', 'someone@shop.in', 'chai-2026'],
    ['a password with a blank added', meena.email, 'chai-2026 '],
  ])('refuses %s', async (_name, email, password) => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'chai-2026'));
    expect(await users.verifyOffline(email, password)).toBeNull();
  });

  it('refuses a deactivated user even with the right password, who stays known', async () => {
    const users = cache();
    await users.rememberUser(signIn({ ...meena, isActive: false }, 'chai-2026'));
    // The hash does match here; the null comes from the `isActive` check after it. `knownUser`
    // makes no such check and still returns the record.
    expect(await users.verifyOffline(meena.email, 'chai-2026')).toBeNull();
    expect(users.knownUser(meena.email)).not.toBeNull();
  });

  it('keeps both of two sign-ins whose hashing overlapped', async () => {
    const users = cache();
    // Both hashes are under way at once. `rememberUser` reads the file only after its own hash and
    // then saves without another wait, so the later one finds the earlier record. Reading before
    // the hash would let the second save drop the first user.
    await Promise.all([users.rememberUser(signIn(meena, 'one')), users.rememberUser(signIn(ravi, 'two'))]);
    expect(await users.verifyOffline(meena.email, 'one')).not.toBeNull();
    expect(await users.verifyOffline(ravi.email, 'two')).not.toBeNull();
  });
});

describe('local-users.bin', () => {
  it('is encrypted when the OS can, keeping the token pairs current', async () => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'chai-2026'));
    users.updateTokens('MEENA@shop.in', 'A2', 'R2');
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 7).toString()).toBe(ENCRYPTED_HEADER);
    // The lower-case e-mail is the record's key, so this shows that the keys and profiles are
    // hidden too, not just the tokens.
    expect(bytes.includes('meena')).toBe(false);
    expect(users.knownUser(meena.email)).toMatchObject({ accessToken: 'A2', refreshToken: 'R2' });
  });

  it('without OS encryption holds the hashes and profiles but no token, so an offline sign-in has none', async () => {
    const users = cache(fakeSecretStore({ available: false }));
    await users.rememberUser(signIn(meena, 'chai-2026'));
    // Tokens with a dash: a bcrypt hash can never hold one, so a short token cannot match by chance.
    users.updateTokens(meena.email, 'access-2', 'refresh-2');
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith(PLAIN_HEADER)).toBe(true);
    for (const token of ['A-u-7', 'R-u-7', 'access-2', 'refresh-2']) expect(text).not.toContain(token);
    // The slice skips the 7-byte plain header; `$04$` is the bcrypt cost the helper passes.
    expect(JSON.parse(text.slice(7))['meena@shop.in'].passwordHash).toMatch(/^\$2[aby]\$04\$/);
    expect(await users.verifyOffline(meena.email, 'chai-2026')).toMatchObject({ user: meena, accessToken: null, refreshToken: null });
  });

  it('is left untouched by updates and removals of e-mails it does not hold', async () => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'chai-2026'));
    const before = readFileSync(file);
    // Neither call finds a record, so both return before saving and the file is not rewritten.
    users.updateTokens('someone@shop.in', 'A', 'R');
    users.forgetUser('someone@shop.in');
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('forgets one user and keeps the others', async () => {
    const users = cache();
    await users.rememberUser(signIn(meena, 'one'));
    await users.rememberUser(signIn(ravi, 'two'));
    users.forgetUser('Meena@shop.IN');
    expect(users.knownUser(meena.email)).toBeNull();
    expect(await users.verifyOffline(ravi.email, 'two')).not.toBeNull();
  });

  it('keeps an e-mail written as "__proto__" as a plain record', async () => {
    const users = cache();
    // The key survives the round trip because `Object.fromEntries` and `JSON.parse` both create it
    // as an own property, and the lookup goes through a Map. For the same reason "constructor"
    // finds no inherited value.
    await users.rememberUser({ ...signIn(meena, 'pw'), email: '__proto__' });
    expect(await users.verifyOffline('__proto__', 'pw')).toMatchObject({ email: '__proto__' });
    expect(await users.verifyOffline('constructor', 'pw')).toBeNull();
  });

  it('never raises when it cannot be saved', async () => {
    const blocked = join(folder, 'not-a-folder');
    // A plain file where the folder should be: nothing can be read or created beneath it, so the
    // cache starts empty and the write fails. `save` logs that error instead of passing it on.
    writeFileSync(blocked, '');
    const users = createLocalUsers({ folder: blocked, secrets: fakeSecretStore(), bcryptCost: 4 });
    await expect(users.rememberUser(signIn(meena, 'pw'))).resolves.toBeUndefined();
  });
});

describe('a local-users.bin that cannot be read', () => {
  const written = async (secrets: SecretStore) => {
    await cache(secrets).rememberUser(signIn(ravi, 'ravi-pw'));
    return readFileSync(file);
  };

  // The set-ups are functions because the table is built before `beforeEach` has given `file` a
  // value. They fail at different points: the locked keyring yields no text, the second store
  // cannot decrypt what the first one wrote, and the cut-off JSON does not parse.
  it.each<[string, () => Promise<{ bytes: Buffer; secrets: SecretStore }>]>([
    ['encrypted while the keyring is locked', async () => ({ bytes: await written(fakeSecretStore()), secrets: fakeSecretStore({ available: false }) })],
    ['encrypted with a key the reset keyring lost', async () => ({ bytes: await written(fakeSecretStore()), secrets: fakeSecretStore() })],
    ['corrupt', async () => ({ bytes: Buffer.from(PLAIN_HEADER + '{"ravi@shop.in": {'), secrets: fakeSecretStore() })],
  ])('when %s, reads as empty and is kept aside whole when a sign-in is cached', async (_name, setup) => {
    const { bytes, secrets } = await setup();
    writeFileSync(file, bytes);
    const users = cache(secrets);
    expect(await users.verifyOffline(ravi.email, 'ravi-pw')).toBeNull();
    // An unreadable file counts as holding no records, so these two calls find nothing to change
    // and leave it in place. Only a sign-in gets as far as saving, which first renames the old
    // file.
    users.updateTokens(ravi.email, 'A', 'R');
    users.forgetUser(ravi.email);
    expect(readFileSync(file).equals(bytes)).toBe(true);

    await users.rememberUser(signIn(meena, 'chai-2026'));
    expect(await users.verifyOffline(meena.email, 'chai-2026')).not.toBeNull();
    const aside = readdirSync(folder).filter((name) => name.startsWith('local-users.bin.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0])).equals(bytes)).toBe(true);
  });

  it('keeps every file it sets aside, even two within the same millisecond', async () => {
    // Without encryption, a file with the encrypted header counts as unreadable whatever follows
    // it. The clock stands still, so the second rename finds its name taken and adds "-1"; without
    // that suffix it could replace the first kept file.
    const users = cache(fakeSecretStore({ available: false }));
    for (const garbage of ['KRENC1\nfirst', 'KRENC1\nsecond']) {
      writeFileSync(file, garbage);
      await users.rememberUser(signIn(meena, 'pw'));
    }
    const kept = readdirSync(folder)
      .filter((name) => name.startsWith('local-users.bin.unreadable-'))
      .map((name) => readFileSync(join(folder, name), 'utf8'));
    // Sorted because the order of a folder listing is not something to rely on.
    expect(kept.sort()).toEqual(['KRENC1\nfirst', 'KRENC1\nsecond']);
    expect(existsSync(file)).toBe(true);
  });
});
