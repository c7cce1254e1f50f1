import bcrypt from 'bcryptjs';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Shop, User } from '../../shared/session.js';
import { scoped } from '../base/logger.js';
import { readSecret, writeSecret } from './secretFile.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';

const log = scoped('local-users');

const LOCAL_USERS_FILE = 'local-users.bin';
const BCRYPT_COST = 12;

/** One cached credential for offline sign-in, keyed by its lower-case e-mail. */
export interface LocalUser {
  email: string;
  passwordHash: string;
  user: User;
  shop: Shop | null;
  accessToken: string | null;
  refreshToken: string | null;
  /** The origin of the server that issued the tokens; null (older records too) sends them nowhere. */
  tokenOrigin: string | null;
  /** The last online sign-in, ISO 8601 in UTC. */
  lastLoginAt: string;
}

export interface RememberUserInput {
  email: string;
  password: string;
  user: User;
  shop?: Shop | null;
  accessToken?: string | null;
  refreshToken?: string | null;
  tokenOrigin?: string | null;
}

export interface LocalUsersOptions {
  /** The user-data folder; the cache is `local-users.bin` there. */
  folder: string;
  secrets: SecretStore;
  /** bcrypt cost factor; tests pass a low one. */
  bcryptCost?: number;
  now?: () => Date;
}

export interface LocalUsers {
  /** Hashes the password and stores the record, replacing any old one. Hashing failures reject. */
  rememberUser(input: RememberUserInput): Promise<void>;
  /** Keeps a cached token pair current; nothing for an e-mail without a record. */
  updateTokens(email: string, accessToken: string | null, refreshToken: string | null): void;
  /** The record when the password matches its hash and the user is not deactivated, else null. */
  verifyOffline(email: string, password: string): Promise<LocalUser | null>;
  knownUser(email: string): LocalUser | null;
  forgetUser(email: string): void;
  /**
   * Writes a changed name and e-mail into the record of `email`; a new e-mail moves the record,
   * so the offline sign-in takes the new address with the same password.
   */
  updateProfile(email: string, fields: { name?: string; email?: string }): void;
}

interface Cache {
  /** A Map, not an object: an e-mail typed as "__proto__" must stay just a key. */
  records: Map<string, LocalUser>;
  /** False when a file is there that could not be read: it holds other staff's credentials. */
  isReadable: boolean;
}

/**
 * The offline sign-in cache. Nothing is held in memory: every operation reads the file afresh and
 * every change rewrites it whole, so two sign-ins in a row never undo each other.
 */
export function createLocalUsers({ folder, secrets, bcryptCost = BCRYPT_COST, now = () => new Date() }: LocalUsersOptions): LocalUsers {
  const file = join(folder, LOCAL_USERS_FILE);

  const read = (): Cache => {
    if (!existsSync(file)) return { records: new Map(), isReadable: true };
    try {
      const text = readSecret(file, secrets);
      if (text === null) throw new Error('the file is encrypted and OS encryption is unavailable');
      const stored: unknown = JSON.parse(text);
      if (!isPlainObject(stored)) throw new Error('the file does not hold a JSON object');
      const records = new Map<string, LocalUser>();
      for (const [email, record] of Object.entries(stored)) {
        if (isPlainObject(record)) records.set(email, record as unknown as LocalUser);
      }
      return { records, isReadable: true };
    } catch (err) {
      log.warn('cannot read local users:', err);
      return { records: new Map(), isReadable: false };
    }
  };

  // The file may only be unreadable for now (keyring locked, or reset and the old key gone):
  // writing one user over it would cost every other cashier their offline sign-in.
  const setAside = () => {
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    let aside = `${file}.unreadable-${stamp}`;
    for (let n = 1; existsSync(aside); n++) aside = `${file}.unreadable-${stamp}-${n}`;
    renameSync(file, aside);
    log.warn(`kept the unreadable ${LOCAL_USERS_FILE} as ${aside}`);
  };

  const save = ({ records, isReadable }: Cache) => {
    try {
      if (!isReadable && existsSync(file)) setAside();
      const isEncrypted = secrets.isEncryptionAvailable();
      const stored = Object.fromEntries(
        [...records].map(([email, record]) => [email, isEncrypted ? record : { ...record, accessToken: null, refreshToken: null }]),
      );
      writeSecret(file, JSON.stringify(stored), secrets);
    } catch (err) {
      log.error('cannot save local users:', err);
    }
  };

  const knownUser = (email: string) => read().records.get(email.toLowerCase()) ?? null;

  return {
    async rememberUser({ email, password, user, shop, accessToken, refreshToken, tokenOrigin }) {
      const passwordHash = await bcrypt.hash(password, bcryptCost);
      // Read only after the slow hash: a sign-in that was saved meanwhile stays in the file.
      const cache = read();
      const key = email.toLowerCase();
      cache.records.set(key, {
        email: key,
        passwordHash,
        user,
        shop: shop ?? null,
        accessToken: accessToken ?? null,
        refreshToken: refreshToken ?? null,
        tokenOrigin: tokenOrigin ?? null,
        lastLoginAt: now().toISOString(),
      });
      save(cache);
    },

    updateTokens(email, accessToken, refreshToken) {
      const cache = read();
      const record = cache.records.get(email.toLowerCase());
      if (!record) return;
      record.accessToken = accessToken;
      record.refreshToken = refreshToken;
      save(cache);
    },

    async verifyOffline(email, password) {
      const record = knownUser(email);
      if (!record || typeof record.passwordHash !== 'string') return null;
      let matches: boolean;
      try {
        matches = await bcrypt.compare(password, record.passwordHash);
      } catch (err) {
        log.warn('cannot check a cached password:', err);
        return null;
      }
      // A deactivated account keeps its cached hash until the server refuses it online; it must
      // not open the till offline meanwhile.
      if (!matches || record.user?.isActive === false) return null;
      return record;
    },

    knownUser,

    forgetUser(email) {
      const cache = read();
      if (!cache.records.delete(email.toLowerCase())) return;
      save(cache);
    },

    updateProfile(email, fields) {
      const cache = read();
      const key = email.toLowerCase();
      const record = cache.records.get(key);
      if (!record) return;
      const newKey = fields.email ? fields.email.toLowerCase() : key;
      const user = { ...record.user, ...(fields.name !== undefined ? { name: fields.name } : {}), ...(fields.email ? { email: fields.email } : {}) };
      cache.records.delete(key);
      cache.records.set(newKey, { ...record, email: newKey, user });
      save(cache);
    },
  };
}
