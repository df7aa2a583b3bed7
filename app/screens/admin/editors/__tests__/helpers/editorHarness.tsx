/**
 * Opens an admin editor route inside the app's providers, against a real local
 * server whose routes the test writes. The toasts shown are recorded in order.
 */
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import InfoFormRoute from '../../../../../routes/admin/info';
import NewsFormRoute from '../../../../../routes/admin/news';
import ShowFormRoute from '../../../../../routes/admin/show';
import { startLocalApi, type LocalApi, type LocalRequest, type LocalRoute } from '../../../../../test/localApi';
import { renderRoutes } from '../../../../../test/router';
import { ToastContext, type ToastKind } from '../../../../../ui/toast';

export type Toast = [message: string, kind: ToastKind | undefined];

export interface Editor {
  server: LocalApi;
  client: QueryClient;
  toasts: Toast[];
  getPathname(): string;
  /** The requests other than reads, as method, path and parsed body. */
  writes(): { method: string; path: string; body: unknown }[];
  reads(path: string): number;
}

let opened: Editor | undefined;

/** `cached`: entries already in the cache when the page opens, as other screens may have left them. */
export async function openEditor(
  initialUrl: string,
  route: LocalRoute,
  cached: readonly [QueryKey, unknown][] = [],
): Promise<Editor> {
  const server = await startLocalApi(route);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  for (const [key, data] of cached) client.setQueryData(key, data);
  const toasts: Toast[] = [];
  const toastService = { showToast: (message: string, kind?: ToastKind) => void toasts.push([message, kind]) };
  const app = await renderRoutes(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <ToastContext.Provider value={toastService}>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastContext.Provider>
        </QueryClientProvider>
      ),
      index: () => <Text>Diretta</Text>,
      'admin/info': InfoFormRoute,
      'admin/news': NewsFormRoute,
      'admin/show': ShowFormRoute,
    },
    { initialUrl },
  );
  const parse = (request: LocalRequest): unknown => (request.body === '' ? undefined : JSON.parse(request.body));
  opened = {
    server,
    client,
    toasts,
    getPathname: () => app.getPathname(),
    writes: () =>
      server.requests
        .filter((r) => r.method !== 'GET' && !r.path.startsWith('/api/admin/upload'))
        .map((r) => ({ method: r.method, path: r.path, body: parse(r) })),
    reads: (path) => server.requests.filter((r) => r.method === 'GET' && r.path === path).length,
  };
  return opened;
}

/** Closes the server of the editor opened last; for afterEach. */
export async function closeEditor(): Promise<void> {
  opened?.client.clear();
  await opened?.server.close();
  opened = undefined;
}

export async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/** A small PNG as a data address: the client reads picked files by fetching their address. */
export const PNG_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
