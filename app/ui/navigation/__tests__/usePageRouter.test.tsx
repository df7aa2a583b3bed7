/*
 * Drives a small real route stack to check when a press on a usePageRouter button opens a page.
 * Home pushes through the hook and Page goes back through the plain router, with the router's own
 * state showing which pages are open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { renderRoutes } from '../../../test/router';
import { TAP_BURST_MS, usePageRouter } from '../usePageRouter';

/**
 * Both buttons share one hook call, and they cover the string and the object form of a route.
 */
function Home() {
  const router = usePageRouter();
  return (
    <>
      <Pressable testID="open-a" onPress={() => router.push('/a')} />
      <Pressable testID="open-b" onPress={() => router.push({ pathname: '/b' })} />
    </>
  );
}

function Page() {
  const router = useRouter();
  return (
    <Pressable testID="back" onPress={() => router.back()}>
      <Text>Pagina</Text>
    </Pressable>
  );
}

const stack = (app: Awaited<ReturnType<typeof renderRoutes>>) =>
  app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
/**
 * Home's buttons are also pressed while another page covers them, so hidden elements must be found
 * too.
 */
const press = (testID: string) =>
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

test('one page per tap burst, from any pressable of the component; back on the screen, the next tap opens another', async () => {
  const app = await renderRoutes(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Home, a: Page, b: Page },
    { initialUrl: '/' },
  );
  await press('open-a');
  // Stops 1 ms short of the burst's length.
  await act(() => jest.advanceTimersByTimeAsync(TAP_BURST_MS - 1));
  await press('open-a');
  await press('open-b');
  expect(stack(app)).toEqual(['index', 'a']);

  // Back on the screen, a tap opens the next page at once, burst or not.
  await press('back');
  await press('open-b');
  expect(app.getPathname()).toBe('/b');
  expect(stack(app)).toEqual(['index', 'b']);
});
