import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError } from '../../../backend/apiError';
import { errorText } from '../../../backend/errorText';
import { useSubmitGuard } from '../../../ui/forms';
import { useClosePage } from '../../../ui/navigation';
import { useToast } from '../../../ui/toast';

/** The server's answer to a save made from a version it no longer holds. */
export const STALE_SAVE = 412;

export interface EditorSaveOptions {
  /** The cache entries the save changes; longer keys under it are refreshed too. */
  changes: QueryKey;
  successText: string;
}

/**
 * An editor's save, one at a time. `attempt` checks the form and starts the request;
 * it gives the reason instead when the form is refused (toasted here), or null when it
 * may not be sent yet (the button says so by being off). After a success the
 * changed entries are refreshed, the text is toasted and the page closes; after a
 * failure the form stays as it is. A save refused because someone else saved first
 * leaves its detail in `stale` for the form to show, with its reload.
 */
export function useEditorSave(attempt: () => Promise<unknown> | string | null, { changes, successText }: EditorSaveOptions) {
  const client = useQueryClient();
  const { showToast } = useToast();
  const close = useClosePage();
  const [stale, setStale] = useState<string | undefined>(undefined);

  const guard = useSubmitGuard(() => {
    const sending = attempt();
    if (typeof sending === 'string') {
      showToast(sending, 'error');
      return Promise.resolve();
    }
    if (!sending) return Promise.resolve();
    return sending.then(
      () => {
        // Not awaited: the page leaves now, and the readers still on screen refetch on their own.
        void client.invalidateQueries({ queryKey: changes });
        showToast(successText, 'success');
        close();
      },
      (error: unknown) => {
        if (error instanceof ApiError && error.status === STALE_SAVE) setStale(error.message);
        else showToast(errorText(error, 'Errore'), 'error');
      },
    );
  });
  return { ...guard, stale, clearStale: () => setStale(undefined) };
}
