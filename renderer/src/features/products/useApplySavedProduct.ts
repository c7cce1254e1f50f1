import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { cacheProduct } from './cacheProduct';

/** After a change: the product into the cache (announced), the list and every touched product's query refreshed. */
export function useApplySavedProduct(): (product?: ProductRecord | null, furtherIds?: (string | null | undefined)[]) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (product, furtherIds = []) => {
      cacheProduct(product);
      void queryClient.invalidateQueries({ queryKey: ['products'] });
      const ids = [product?.id, product?.parentId, ...furtherIds].filter((id): id is string => typeof id === 'string' && id !== '');
      for (const id of ids) void queryClient.invalidateQueries({ queryKey: ['product', id] });
    },
    [queryClient],
  );
}
