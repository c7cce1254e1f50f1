/*
 * Holds whether the Sync Center is open and shares that with the components below, rendering the
 * one dialog beside them.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { isDesktop } from '../../lib/desktopBridge.js';
import { SyncCenterDialog } from './SyncCenterDialog.js';

export interface SyncCenterContextValue {
  isOpen: boolean;
  open(): void;
  close(): void;
}

/**
 * Without a provider above, the controls do nothing and do not throw.
 */
const SyncCenterContext = createContext<SyncCenterContextValue>({
  isOpen: false,
  open: () => undefined,
  close: () => undefined,
});

export function SyncCenterProvider({ children }: { children: ReactNode }) {
  const [isOpen, setIsOpen] = useState(false);
  // A plain browser has no sync engine to show.
  const open = useCallback(() => {
    if (isDesktop()) setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  // Kept stable between changes of isOpen, so that a re-render of the provider alone does not
  // re-render its consumers.
  const value = useMemo(() => ({ isOpen, open, close }), [isOpen, open, close]);
  return (
    <SyncCenterContext.Provider value={value}>
      {children}
      <SyncCenterDialog open={isOpen} onClose={close} />
    </SyncCenterContext.Provider>
  );
}

export function useSyncCenter(): SyncCenterContextValue {
  return useContext(SyncCenterContext);
}
