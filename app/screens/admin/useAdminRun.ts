import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useOncePerKey } from '../../ui/forms';
import { useToast } from '../../ui/toast';
import { ApiError } from '../../backend/apiError';
import { errorText } from '../../backend/errorText';
import { STALE_SAVE } from './editors/useEditorSave';

/**
 * An admin action on a list, one at a time per `name` (a second tap meanwhile is dropped):
 * on success the lists under `key` are fetched again and `text`, if any, is toasted; a
 * failure is toasted and leaves the lists alone, but for a row changed by someone else
 * meanwhile (412): the lists then show it as it is now.
 */
export function useAdminRun(): (
  name: string,
  action: () => Promise<unknown>,
  key: QueryKey,
  text?: string,
) => Promise<void> {
  const queryClient = useQueryClient();
  const { showToast } = useToast();
  const once = useOncePerKey();
  return useCallback(
    // The failure handler sees only the action's own failure, as a rejection even when it throws at once.
    (name, action, key, text) =>
      once(name, () =>
        new Promise((resolve) => resolve(action())).then(
          () => {
            void queryClient.invalidateQueries({ queryKey: key });
            if (text) showToast(text, 'success');
          },
          (error: unknown) => {
            showToast(errorText(error, 'Errore'), 'error');
            if (error instanceof ApiError && error.status === STALE_SAVE) void queryClient.invalidateQueries({ queryKey: key });
          },
        ),
      ),
    [once, queryClient, showToast],
  );
}
