import { useQueryClient, type QueryKey } from '@tanstack/react-query';

import { useSubmitGuard } from '../../../ui/forms';
import { useClosePage } from '../../../ui/navigation';
import { useToast } from '../../../ui/toast';
import { errorText } from '../../../backend/errorText';

export interface EditorSaveOptions {
  /** The cache entries the save changes; longer keys under it are refreshed too. */
  changes: QueryKey;
  successText: string;
}

/**
 * An editor's save, one at a time. `attempt` checks the form and starts the request,
 * or gives null when it refused the form (having said why). After a success the
 * changed entries are refreshed, the text is toasted and the page closes; after a
 * failure the form stays as it is.
 */
export function useEditorSave(attempt: () => Promise<unknown> | null, { changes, successText }: EditorSaveOptions) {
  const client = useQueryClient();
  const { showToast } = useToast();
  const close = useClosePage();

  return useSubmitGuard(async () => {
    const sending = attempt();
    if (!sending) return;
    try {
      await sending;
    } catch (error) {
      showToast(errorText(error, 'Errore'), 'error');
      return;
    }
    // Not awaited: the page leaves now, and the readers still on screen refetch on their own.
    void client.invalidateQueries({ queryKey: changes });
    showToast(successText, 'success');
    close();
  });
}
