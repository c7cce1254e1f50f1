/*
 * Holds the current shop for the whole app and writes only that field to localStorage, since the
 * setters are functions, which JSON cannot keep, and are made anew at each load.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { Shop } from '../../../shared/session.js';

interface ShopState {
  shop: Shop | null;
  setShop(shop: Shop): void;
  clearShop(): void;
}

/** The shop the signed-in user works for, kept across reloads. */
export const useShopStore = create<ShopState>()(
  persist(
    (set) => ({
      shop: null,
      setShop: (shop) => set({ shop }),
      clearShop: () => set({ shop: null }),
    }),
    { name: 'pos-shop', storage: createJSONStorage(() => localStorage), partialize: (state) => ({ shop: state.shop }) },
  ),
);
