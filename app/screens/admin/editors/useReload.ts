import type { QueryObserverResult } from '@tanstack/react-query';
import { useState } from 'react';

import { errorText } from '../../../backend/errorText';
import { useSubmitGuard } from '../../../ui/forms';
import { useToast } from '../../../ui/toast';
import type { RecordFill } from './useRecordFill';

export interface ReloadOptions<T, F> {
  form: RecordFill<T, F>;
  /** The editor's own read of the record. */
  refetch: () => Promise<QueryObserverResult<T>>;
  /** The labels of the fields the form shows, by their key in the form, in screen order. */
  labels: Readonly<Record<string, string>>;
  /** Called once the form stands on the server's current version. */
  onReloaded: () => void;
}

/**
 * "Ricarica" after a refused save: the server's current record is read again, the form
 * moves onto it keeping what the user changed, and the fields the server changed are
 * named by their labels.
 */
export function useReload<T, F>({ form, refetch, labels, onReloaded }: ReloadOptions<T, F>) {
  const { showToast } = useToast();
  const [changed, setChanged] = useState<string[] | undefined>(undefined);
  const guard = useSubmitGuard(() => {
    const base = form.from;
    return refetch().then((result) => {
      if (base === undefined || !result.isSuccess) {
        showToast(errorText(result.error, 'Errore'), 'error');
        return;
      }
      const keys = new Set(form.rebase(base, result.data));
      // In the order of the form, each label once (a text and its justify share theirs).
      setChanged([...new Set(Object.keys(labels).filter((key) => keys.has(key)).map((key) => labels[key]!))]);
      onReloaded();
    });
  });
  return { ...guard, changed };
}
