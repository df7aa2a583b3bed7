/*
 * Checks that the dashboard fetches the messages every 20 s while it is in front and stops while
 * another page covers it. The clock is faked and moved with `wait`, while the requests go to a
 * real local server, so an expected answer is awaited with `waitForServer` after each step.
 * `polls` counts the list calls.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen} from '@testing-library/react-native';

import {
  message,
  newClient,
  openAdmin,
  startStation,
  storeLogin,
  type Station,
} from './helpers/adminStation';
import { waitForServer } from '../../../test/serverWait';

let station: Station;
let client: QueryClient;

beforeEach(async () => {
  // The three left out stay real, because network replies still depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  station = await startStation();
  client = newClient();
});

afterEach(async () => {
  await waitForServer(() => expect(client.isFetching()).toBe(0));
  client.clear();
  jest.useRealTimers();
  await station.close();
});

const polls = () => station.calls().filter((c) => c === 'GET /admin/messages').length;
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('messages are fetched every 20 s while the dashboard is shown, and not while a page covers it', async () => {
  // Already read, so the count of 1 in the tab can come only from the message added later.
  station.messages = [message('1', { read: true })];
  storeLogin(station);
  await openAdmin(client);
  await waitForServer(() => screen.getByTestId('admin-message-1'));
  expect(polls()).toBe(1);

  // A new message shows up at the next poll, with its count in the tab.
  station.messages.unshift(message('2'));
  // 19,900 and 100 ms make exactly 20 s: nothing is fetched just before the mark and the call
  // follows on it.
  await wait(19_900);
  expect(polls()).toBe(1);
  await wait(100);
  await waitForServer(() => screen.getByTestId('admin-message-2'));
  expect(screen.getByTestId('admin-tab-messaggi')).toHaveTextContent('Messaggi (1)');

  await fireEvent.press(screen.getByTestId('admin-notify-button'));
  await waitForServer(() => screen.getByTestId('notify-screen'));
  // Counted afresh with the page open. The 60 s that follow span three intervals, so polling that
  // went on would show up as extra calls.
  const before = polls();
  await wait(60_000);
  expect(polls()).toBe(before);

  await fireEvent.press(screen.getByTestId('notify-close'));
  // Coming back fetches at once, before the clock is moved; the next call is then due 20 s later.
  await waitForServer(() => expect(polls()).toBe(before + 1));
  await wait(20_000);
  await waitForServer(() => expect(polls()).toBe(before + 2));
});
