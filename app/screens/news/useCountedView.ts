import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { api } from '../../backend/api';
import { queryKeys } from '../../backend/queries';
import type { NewsItem } from '@orlavento/contract';

/**
 * Counts one view for the article the page shows, once per page: the ref
 * survives re-renders and id changes, a new page on the stack starts afresh.
 * It does not wait for the article itself; a failed count is dropped silently.
 */
export function useCountedView(id: string | undefined): void {
  const queryClient = useQueryClient();
  const counted = useRef(false);

  useEffect(() => {
    if (!id || counted.current) return;
    counted.current = true;
    api.countView(id).then(
      ({ views }) => {
        const key = queryKeys.newsItem(id);
        queryClient.setQueryData<NewsItem>(key, (old) => (old ? { ...old, views } : old));
        // The prefix covers the list and every article entry.
        const refresh = () => void queryClient.invalidateQueries({ queryKey: queryKeys.news });
        // A first load still in flight may have been read before the count: invalidation
        // would join that fetch rather than replace it, and its old total would land last.
        if (queryClient.getQueryData(key) === undefined) return queryClient.cancelQueries({ queryKey: key, exact: true }).then(refresh);
        refresh();
      },
      () => undefined,
    );
  }, [id, queryClient]);
}
