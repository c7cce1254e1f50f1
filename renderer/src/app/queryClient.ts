import { onlineManager, QueryClient } from '@tanstack/react-query';
import { isDesktop } from '../lib/desktopBridge.js';

const MAX_RETRY_DELAY_MS = 5_000;

/**
 * The query cache of the page. In the desktop program every query and write runs whatever the web
 * view thinks of the network: the host answers locally when the server is away.
 */
export function createQueryClient(): QueryClient {
  const desktop = isDesktop();
  if (desktop) {
    // An online listener that never reports a change, so the cache never pauses.
    onlineManager.setEventListener(() => () => undefined);
    onlineManager.setOnline(true);
  }
  const networkMode = desktop ? 'always' : 'online';
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 60_000,
        retry: 2,
        retryDelay: (attempt) => Math.min(1_000 * 2 ** attempt, MAX_RETRY_DELAY_MS),
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        networkMode,
      },
      mutations: { networkMode },
    },
  });
}
