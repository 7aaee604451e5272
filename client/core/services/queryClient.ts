/** The page's one cache of server data. */
import { QueryClient } from '@tanstack/react-query';

export const queryGcTimeMs = 1_800_000;

/**
 * A cache with the page's defaults: data never turns stale by age (live messages and mutations
 * set or invalidate it), unread entries go after 30 minutes, focus refetches nothing, a failed
 * fetch is retried once.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: queryGcTimeMs,
        refetchOnWindowFocus: false,
        retry: 1,
      },
    },
  });
}

/** The page's query cache; views get it through the root's provider, other code uses it directly. */
export const AppQueryClient: QueryClient = createAppQueryClient();
