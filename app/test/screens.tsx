import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ToastProvider } from '../ui/toast';
import { renderRoutes } from './router';

/**
 * Opens `initialUrl` among `screens` (route names to their route components), under the
 * app's query cache and toast service, over a stand-in live screen at "/" for the pages
 * that close back to it.
 */
export function renderScreens(client: QueryClient, screens: Record<string, ComponentType>, initialUrl: string) {
  return renderRoutes(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <ToastProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ToastProvider>
        </QueryClientProvider>
      ),
      index: () => <Text>Diretta</Text>,
      ...screens,
    },
    { initialUrl },
  );
}
