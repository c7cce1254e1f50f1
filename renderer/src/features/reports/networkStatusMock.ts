// The connection state of this feature's component tests: `connection.set` switches it, and the
// module mock of `networkStatus` reads it. It imports nothing of the screen, so the mock's factory
// does not load the module it replaces.
import { act } from '@testing-library/react';
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();

export const connection = {
  online: true,
  set(online: boolean) {
    act(() => {
      connection.online = online;
      for (const listener of listeners) listener();
    });
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export const networkStatusMock = {
  getNetworkOnline: () => connection.online,
  useNetworkStatus: () => ({ isOnline: useSyncExternalStore(subscribe, () => connection.online), isSyncing: false }),
};
