/*
 * Checks which requests `placeToOpen` turns into a path and which it refuses with null. A target
 * is either one of four short names or a full path that must equal a known place once both are
 * resolved.
 */
import { describe, expect, it } from 'vitest';
import { placeToOpen, type OpenablePlaces } from './openPath.js';

const places: OpenablePlaces = {
  logFile: '/home/asha/.config/Korvane/logs/main.log',
  userData: '/home/asha/.config/Korvane',
  dataDir: '/home/asha/.config/Korvane/data',
  dbPath: '/home/asha/.config/Korvane/data/shop-1.sqlite',
};

describe('placeToOpen', () => {
  // The `./` row passes because `resolve` drops the dot, while the `../../` row resolves to
  // `/home/asha/.config/autostart/x.desktop`, which equals no known place. `toString` is refused
  // because names are looked up as own properties only, not inherited ones.
  it.each([
    { target: 'logs', opens: { path: '/home/asha/.config/Korvane/logs', isFile: false } },
    { target: 'data', opens: { path: '/home/asha/.config/Korvane/data', isFile: false } },
    { target: 'db', opens: { path: '/home/asha/.config/Korvane/data/shop-1.sqlite', isFile: true } },
    { target: 'userData', opens: { path: '/home/asha/.config/Korvane', isFile: false } },
    { target: '/home/asha/.config/Korvane/logs/main.log', opens: { path: '/home/asha/.config/Korvane/logs/main.log', isFile: true } },
    { target: '/home/asha/.config/Korvane/data/./shop-1.sqlite', opens: { path: '/home/asha/.config/Korvane/data/shop-1.sqlite', isFile: true } },
    { target: '/home/asha/.config/Korvane', opens: { path: '/home/asha/.config/Korvane', isFile: false } },
    // Anything the host did not give out is left alone: a page must not run a file through the file manager.
    { target: '/home/asha/Downloads/invoice.pdf.desktop', opens: null },
    { target: '/home/asha/.config/Korvane/data/../../autostart/x.desktop', opens: null },
    { target: '/home/asha/.config/Korvane/data/shop-2.sqlite', opens: null },
    { target: 'toString', opens: null },
    { target: '', opens: null },
    { target: 42, opens: null },
  ])('$target', ({ target, opens }) => {
    expect(placeToOpen(target, places)).toEqual(opens);
  });

  it('offers no database while no store is open', () => {
    const closed = { ...places, dbPath: null };
    // The second target is a path that opens while the store is open; with `dbPath` null it drops
    // out of the known places.
    expect([placeToOpen('db', closed), placeToOpen(places.dbPath, closed)]).toEqual([null, null]);
  });
});
