import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../../backend/api';
import { queryKeys } from '../../backend/queries';
import { useToast } from '../../ui/toast';

/** Forgets the login; the gate then shows the login form. Other cached lists stay. */
export function useLogout(): () => Promise<void> {
  const queryClient = useQueryClient();
  const { showToast } = useToast();
  return useCallback(
    () =>
      api.logout().then(() => {
        queryClient.removeQueries({ queryKey: queryKeys.adminMessages, exact: true });
        queryClient.setQueryData(queryKeys.me, null);
        showToast('Disconnesso', 'success');
      }),
    [queryClient, showToast],
  );
}
