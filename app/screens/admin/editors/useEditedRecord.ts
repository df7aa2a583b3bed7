import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

/** After the listener's key: invalidating that key refreshes the editor's copy too. */
const EDITED = 'edited';

export interface EditedRecordOptions<T> {
  /** The listener's entry the record belongs to. */
  key: QueryKey;
  /** The listener's copy of the record in the cache, if any: maybe days old, read back from the phone. */
  kept: (client: QueryClient) => T | undefined;
  /** The editor's own read from the server. */
  load: () => Promise<T>;
  enabled?: boolean;
}

/**
 * The record an editor works on. A copy kept in the cache only draws the form while the
 * editor's own read runs; `fresh` is set only once the server answered during this
 * visit, and saves wait for it, so a week-old copy cannot be written back as it stood.
 */
export function useEditedRecord<T>({ key, kept: keptCopy, load, enabled = true }: EditedRecordOptions<T>) {
  const client = useQueryClient();
  const [kept] = useState(() => (enabled ? keptCopy(client) : undefined));
  const query = useQuery({
    queryKey: [...key, EDITED],
    queryFn: load,
    enabled,
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
  });
  const fresh = enabled && query.isFetchedAfterMount ? query.data : undefined;
  return { fresh, drawn: fresh ?? kept, query };
}
