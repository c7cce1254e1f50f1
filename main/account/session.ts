import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SessionState, Shop, User } from '../../shared/session.js';
import { Emitter } from '../base/emitter.js';
import { scoped } from '../base/logger.js';
import { readSecret, writeSecret } from './secretFile.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';

const log = scoped('session');

const SESSION_FILE = 'session.bin';

export type SessionListener = (state: SessionState) => void;

export interface SessionOptions {
  /** The user-data folder; the state is kept in `session.bin` there. */
  folder: string;
  secrets: SecretStore;
}

export function emptySessionState(): SessionState {
  return { user: null, shop: null, accessToken: null, refreshToken: null };
}

/**
 * Who is signed in. The host alone changes it; every change is persisted and then told to the
 * listeners, so a listener always sees the state that was just written.
 */
export class Session {
  readonly filePath: string;
  private readonly secrets: SecretStore;
  private loaded: SessionState | null = null;
  private readonly events = new Emitter<{ change: SessionState }>();

  constructor({ folder, secrets }: SessionOptions) {
    this.filePath = join(folder, SESSION_FILE);
    this.secrets = secrets;
  }

  // Read when first asked, not when made: the host makes its session before the single-instance
  // lock and the browser's start, and the file's key may have to come from the OS keyring.
  private get state(): SessionState {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private set state(next: SessionState) {
    this.loaded = next;
  }

  /** The current state; a new object after every change. Treat as read-only. */
  get(): SessionState {
    return this.state;
  }

  get user(): User | null {
    return this.state.user;
  }

  get shop(): Shop | null {
    return this.state.shop;
  }

  get accessToken(): string | null {
    return this.state.accessToken;
  }

  get refreshToken(): string | null {
    return this.state.refreshToken;
  }

  get shopId(): string | null {
    return this.state.shop?.id ?? this.state.user?.shopId ?? null;
  }

  get isSignedIn(): boolean {
    return Boolean(this.state.user && this.state.accessToken);
  }

  /** Merges `patch` over the state (fields left undefined keep their value), persists, tells. */
  set(patch: Partial<SessionState>): SessionState {
    const defined = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
    return this.change({ ...this.state, ...defined });
  }

  /** Replaces the access token and, when one is given, the refresh token. */
  setTokens(accessToken: string, refreshToken?: string): SessionState {
    return this.change({ ...this.state, accessToken, refreshToken: refreshToken ?? this.state.refreshToken });
  }

  /** Signed out: the file goes, nothing is written, and the listeners hear of it. */
  clear(): void {
    this.state = emptySessionState();
    try {
      rmSync(this.filePath, { force: true });
    } catch (err) {
      log.warn('could not delete session file:', err);
    }
    this.events.emit('change', this.state);
  }

  /** Called with the state after every change; returns the function that ends the watch. */
  onChange(listener: SessionListener): () => void {
    return this.events.on('change', listener);
  }

  private change(next: SessionState): SessionState {
    this.state = next;
    this.persist();
    this.events.emit('change', next);
    return next;
  }

  private load(): SessionState {
    if (!existsSync(this.filePath)) return emptySessionState();
    try {
      const text = readSecret(this.filePath, this.secrets);
      if (text === null) {
        // Kept as it is: once the keyring answers again the next start can still read it.
        log.warn('session.bin is encrypted but OS encryption is unavailable; starting signed out');
        return emptySessionState();
      }
      const stored: unknown = JSON.parse(text);
      if (!isPlainObject(stored)) throw new Error('session.bin does not hold a JSON object');
      return { ...emptySessionState(), ...stored };
    } catch (err) {
      log.warn('could not restore session:', err);
      return emptySessionState();
    }
  }

  private persist(): void {
    try {
      const isEncrypted = this.secrets.isEncryptionAvailable();
      if (!isEncrypted) log.warn('OS encryption unavailable — tokens are kept in memory only');
      writeSecret(this.filePath, JSON.stringify(isEncrypted ? this.state : withoutTokens(this.state)), this.secrets);
    } catch (err) {
      log.error('could not persist session:', err);
    }
  }
}

/** The state with every token nulled, the saved super admin's session included. */
function withoutTokens(state: SessionState): SessionState {
  const plain: SessionState = { ...state, accessToken: null, refreshToken: null };
  if (state.impersonator) plain.impersonator = withoutTokens(state.impersonator);
  return plain;
}

export function createSession(options: SessionOptions): Session {
  return new Session(options);
}
