import { QueryClient } from '@tanstack/react-query';

/** The process-wide query cache; the app sets none of its policies. */
export const queryClient = new QueryClient();
