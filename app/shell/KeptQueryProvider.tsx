import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';

import { keptCacheOptions } from './queryPersistence';

const OPTIONS = keptCacheOptions();

/**
 * The query cache scope, with the kept part of the cache read back from the phone
 * first: readers wait for it (a few milliseconds), then refresh what they show.
 */
export function KeptQueryProvider({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <PersistQueryClientProvider client={client} persistOptions={OPTIONS}>
      {children}
    </PersistQueryClientProvider>
  );
}
