import { existsSync, readFileSync } from 'node:fs';
import { defaultAppSettings, type AppSettings } from '../../shared/appSettings.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import { writeFileAtomic } from '../base/atomicWrite.js';
import { scoped } from '../base/logger.js';

const log = scoped('config');

/** The vendor's cloud endpoint, used when `KORVANE_API_URL` does not name another. */
export const VENDOR_API_BASE_URL = 'https://api.korvane.vantrel.in/api/v1';

export function defaultApiBaseUrl(): string {
  const fromEnv = process.env.KORVANE_API_URL;
  return fromEnv && fromEnv.length > 0 ? fromEnv : VENDOR_API_BASE_URL;
}

export function defaultSettings(): AppSettings {
  return defaultAppSettings(defaultApiBaseUrl());
}

/** The top-level keys a screen may change. */
export const SETTING_KEYS = ['apiBaseUrl', 'launchAtLogin', 'minimizeToTray', 'theme', 'sync', 'update', 'print'] as const;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type PlainObject = Record<string, unknown>;

/** Merges `patch` into `target` in place: plain objects recursively, everything else replaces. */
export function deepMerge<T extends PlainObject>(target: T, patch: unknown): T {
  if (!isPlainObject(patch)) return target;
  const into = target as PlainObject;
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (value === undefined || FORBIDDEN_KEYS.has(key)) continue;
    const current = Object.prototype.hasOwnProperty.call(into, key) ? into[key] : undefined;
    if (isPlainObject(value) && isPlainObject(current)) {
      deepMerge(current, value);
    } else {
      into[key] = isPlainObject(value) ? deepMerge({}, value) : value;
    }
  }
  return target;
}

/** Keeps only the keys a screen may change; a bad server URL refuses the whole patch. */
export function sanitizeSettingsPatch(patch: unknown): Partial<AppSettings> {
  if (patch === null || typeof patch !== 'object') return {};
  const source = patch as PlainObject;
  const kept: PlainObject = {};
  for (const key of SETTING_KEYS) {
    if (Object.prototype.hasOwnProperty.call(source, key) && source[key] !== undefined) kept[key] = source[key];
  }
  if (kept.apiBaseUrl !== undefined) kept.apiBaseUrl = cleanApiBaseUrl(kept.apiBaseUrl);
  return kept as Partial<AppSettings>;
}

/**
 * Every request, passwords and tokens included, goes to this URL and its origin enters the window's
 * content policy, so only a plain https URL (http for the machine itself) is taken.
 */
export function cleanApiBaseUrl(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('API URL is not a valid URL');
  }
  const isLoopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback))) {
    throw new Error('API URL must start with https://');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('API URL must not contain credentials, a query or a fragment');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * A copy of `stored` in which every known key whose stored value has the wrong type (a screen can
 * send `{sync: null}`) reads as its default, so no reader has to guard against it. Unknown keys stay.
 */
export function withValidTypes(stored: PlainObject, defaults: PlainObject = defaultSettings() as unknown as PlainObject): PlainObject {
  const out: PlainObject = { ...stored };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = stored[key];
    if (isPlainObject(fallback)) {
      out[key] = withValidTypes(isPlainObject(value) ? value : {}, fallback);
    } else if (!sameKind(value, fallback)) {
      out[key] = fallback;
    }
  }
  return out;
}

function sameKind(value: unknown, fallback: unknown): boolean {
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === typeof fallback;
}

export type SettingsListener = (next: AppSettings) => void;

export class SettingsStore {
  readonly filePath: string;
  private cache: PlainObject;
  private current: AppSettings;
  // Whether the server URL may be written. One that only comes from `KORVANE_API_URL` is not:
  // stored, it would outlive the variable and hide every later value of it.
  private hasChosenApiBaseUrl: boolean;
  private readonly listeners = new Set<SettingsListener>();

  constructor(filePath: string) {
    this.filePath = filePath;
    const loaded = SettingsStore.load(filePath);
    this.cache = loaded.record;
    this.hasChosenApiBaseUrl = loaded.hasApiBaseUrl || !process.env.KORVANE_API_URL;
    this.current = withValidTypes(this.cache) as unknown as AppSettings;
  }

  private static load(filePath: string): { record: PlainObject; hasApiBaseUrl: boolean } {
    const defaults = defaultSettings() as unknown as PlainObject;
    if (!existsSync(filePath)) return { record: defaults, hasApiBaseUrl: false };
    try {
      const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
      const hasApiBaseUrl = isPlainObject(parsed) && parsed.apiBaseUrl !== undefined;
      return { record: deepMerge(defaults, parsed), hasApiBaseUrl };
    } catch (err) {
      log.warn('settings.json unreadable, using defaults:', err);
      return { record: defaultSettings() as unknown as PlainObject, hasApiBaseUrl: false };
    }
  }

  /** The current settings, every known key of the right type. Treat as read-only. */
  get(): AppSettings {
    return this.current;
  }

  /** The record as stored, unknown keys and wrongly typed values included. */
  raw(): Record<string, unknown> {
    return this.cache;
  }

  set(patch: Partial<AppSettings> | Record<string, unknown>): AppSettings {
    this.cache = deepMerge(structuredClone(this.cache), patch);
    this.current = withValidTypes(this.cache) as unknown as AppSettings;
    if (isPlainObject(patch) && patch.apiBaseUrl !== undefined) this.hasChosenApiBaseUrl = true;
    try {
      this.write();
    } catch (err) {
      log.error('failed to persist settings:', err);
    }
    const next = this.current;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (err) {
        log.warn('settings listener failed:', err);
      }
    }
    return next;
  }

  /** Writes the file when there is none yet, so a first start leaves the defaults to find and edit. */
  writeIfMissing(): void {
    if (!existsSync(this.filePath)) this.write();
  }

  private write(): void {
    const record = this.hasChosenApiBaseUrl ? this.cache : { ...this.cache, apiBaseUrl: undefined };
    writeFileAtomic(this.filePath, JSON.stringify(record, null, 2));
  }

  onChange(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
