import { dirname, resolve } from 'node:path';
import type { OpenPathTarget } from '../../shared/bridge.js';

/** The places a screen may open: the ones `AppInfo` shows it, and no other. */
export interface OpenablePlaces {
  logFile: string;
  userData: string;
  /** `data` in the user-data folder, where the shop stores live. */
  dataDir: string;
  /** The open store's file; null while none is open. */
  dbPath: string | null;
}

export interface PlaceToOpen {
  path: string;
  /** A file, shown selected in its folder; otherwise a folder, opened. */
  isFile: boolean;
}

const NAMED: Record<OpenPathTarget, (places: OpenablePlaces) => PlaceToOpen | null> = {
  logs: (places) => ({ path: dirname(places.logFile), isFile: false }),
  data: (places) => ({ path: places.dataDir, isFile: false }),
  db: (places) => (places.dbPath === null ? null : { path: places.dbPath, isFile: true }),
  userData: (places) => ({ path: places.userData, isFile: false }),
};

/**
 * What `app:open-path` may open for `target`: one of the four names, or exactly one of the paths
 * that `AppInfo` hands out. Null for everything else: a page never opens a path it made up, which
 * could run a program through the file manager's default action.
 */
export function placeToOpen(target: unknown, places: OpenablePlaces): PlaceToOpen | null {
  if (typeof target !== 'string' || target === '') return null;
  if (Object.hasOwn(NAMED, target)) return NAMED[target as OpenPathTarget](places);
  const wanted = resolve(target);
  const known: PlaceToOpen[] = [
    { path: dirname(places.logFile), isFile: false },
    { path: places.dataDir, isFile: false },
    { path: places.userData, isFile: false },
    { path: places.logFile, isFile: true },
    ...(places.dbPath === null ? [] : [{ path: places.dbPath, isFile: true }]),
  ];
  return known.find((place) => resolve(place.path) === wanted) ?? null;
}
