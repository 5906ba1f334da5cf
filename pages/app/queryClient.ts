import { QueryClient } from '@tanstack/react-query';

/** The main window's cache of server queries. */
export const mainQueryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 30_000,
      gcTime: 300_000,
      refetchOnWindowFocus: false,
      retry: 1,
    },
  },
});
