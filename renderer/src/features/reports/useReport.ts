import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';

/**
 * One tab's request under its key. A tab is mounted only while open, so "only while open" is the
 * mounting; "only while online" is this hook. The local API could answer offline, but the screen
 * keeps what it fetched before instead of asking.
 */
export function useReport<T>(key: readonly unknown[], path: string, params: Record<string, unknown>) {
  const { isOnline } = useNetworkStatus();
  return useQuery({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const reply = await apiClient.get<{ data: T }>(path, { params, signal });
      return reply.data.data;
    },
    enabled: isOnline,
  });
}
