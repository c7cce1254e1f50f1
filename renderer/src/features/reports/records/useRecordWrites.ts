import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../../lib/apiClient';
import { getNetworkOnline } from '../../../lib/networkStatus';

export const OFFLINE_REFUSAL = 'You are offline. Connect to the internet to make changes.';

/**
 * Deletes and changes of the record lists: refused while offline, one request at a time per
 * record (a double click sends one), the fixed toasts, then the lists under `listKey` refreshed.
 */
export function useRecordWrites(listKey: 'expenses' | 'investments') {
  const queryClient = useQueryClient();
  const inFlight = useRef(new Set<string>());
  return useCallback(
    async (
      id: string,
      send: () => Promise<unknown>,
      texts: { success: string; failure: string },
    ): Promise<boolean> => {
      if (!getNetworkOnline()) {
        toast.error(OFFLINE_REFUSAL);
        return false;
      }
      if (inFlight.current.has(id)) return false;
      inFlight.current.add(id);
      try {
        await send();
      } catch {
        toast.error(texts.failure);
        return false;
      } finally {
        inFlight.current.delete(id);
      }
      toast.success(texts.success);
      await queryClient.invalidateQueries({ queryKey: [listKey] });
      return true;
    },
    [listKey, queryClient],
  );
}

export const deleteRecord = (path: string) => () => apiClient.delete(path);
