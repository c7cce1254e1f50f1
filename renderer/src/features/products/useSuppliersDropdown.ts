import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../../lib/apiClient';

export interface SupplierOption {
  id: string;
  name: string;
}

const SUPPLIERS_FRESH_MS = 300_000;

/** The list of a reply that holds it as `data` itself or as `data.suppliers`; none otherwise. */
function suppliersOf(data: unknown): SupplierOption[] {
  const list = Array.isArray(data) ? data : Array.isArray((data as { suppliers?: unknown } | null)?.suppliers) ? (data as { suppliers: unknown[] }).suppliers : [];
  return list.filter((each): each is SupplierOption => each !== null && typeof each === 'object' && 'id' in each);
}

/** The shop's suppliers for a selection list. */
export function useSuppliersDropdown(enabled = true) {
  return useQuery({
    queryKey: ['suppliers-dropdown'],
    queryFn: async () => {
      const reply = await apiClient.get<{ data?: unknown }>('/purchases/suppliers', { params: { limit: 100 } });
      return suppliersOf(reply.data?.data);
    },
    enabled,
    staleTime: SUPPLIERS_FRESH_MS,
  });
}
