/** The staff's side of what the station keeps: the clear-out of read messages, the missing privacy address. */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { waitForServer } from '../../../test/serverWait';
import { message, newClient, openDashboard as adminDashboard, startStation, toast, type Station } from './helpers/adminStation';

let station: Station;
let client: QueryClient;

// Each test gets its own station and query client, so messages, the request log and cached answers
// of one test can't show up in the next. Tests change the station's fields after this and before
// opening the dashboard.
beforeEach(async () => {
  station = await startStation();
  client = newClient();
});

// The order matters: requests still running are waited out first, then the cache is emptied, and
// the station closes last, so that no query or mutation is left talking to a closed server.
afterEach(async () => {
  await waitForServer(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  client.clear();
  await station.close();
});

/**
 * Reads both variables when called, so it uses the pair that beforeEach has just assigned.
 */
const openDashboard = () => adminDashboard(station, client);

test('"Elimina i messaggi letti" asks first; only the confirmation deletes, and the unread ones stay', async () => {
  // Two read and one unread: the question must count 2, and message 3 is the one that must
  // survive.
  station.messages = [message('1', { read: true }), message('2', { read: true }), message('3', { read: false })];
  await openDashboard();
  await fireEvent.press(screen.getByText('Elimina i messaggi letti'));
  expect(screen.getByTestId('admin-delete-read-confirm')).toHaveTextContent(/^Eliminare i 2 messaggi letti\? Non si potranno recuperare\./);

  // Cancelling has to close the question without a single DELETE in the station's log.
  await fireEvent.press(screen.getByTestId('admin-delete-read-cancel'));
  expect(screen.queryByTestId('admin-delete-read-confirm')).toBeNull();
  expect(station.calls().filter((c) => c.startsWith('DELETE'))).toEqual([]);

  await fireEvent.press(screen.getByTestId('admin-delete-read-button'));
  await fireEvent.press(screen.getByTestId('admin-delete-read-yes'));
  await waitForServer(() => expect(toast()).toEqual({ text: 'Messaggi letti eliminati', kind: 'success' }));
  // One request clears both read messages, not one for each id. The filter leaves the dashboard's
  // other calls out of the comparison.
  expect(station.calls().filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /admin/messages/read']);
  await waitForServer(() => expect(screen.queryByTestId('admin-message-1')).toBeNull());
  expect(screen.getByTestId('admin-message-3')).toBeOnTheScreen();
  // Nothing read is left: the action goes away.
  expect(screen.queryByTestId('admin-delete-read-button')).toBeNull();
});

test.each<[string, string, boolean]>([
  ['no privacy address in the info (the build has the placeholder one)', '', true],
  ['the station\'s own privacy address', 'https://radio.torravelle.it/privacy', false],
])('%s: warning shown: %p', async (_case, privacyUrl, shown) => {
  station.privacyUrl = privacyUrl;
  await openDashboard();
  const text = "Manca l'indirizzo dell'informativa privacy: aggiungilo nelle informazioni della radio";
  // The query variants give null for a missing element instead of throwing, so the same two lines
  // check both the shown and the hidden case.
  expect(screen.queryByText(text) !== null).toBe(shown);
  expect(screen.queryByTestId('admin-privacy-warning') !== null).toBe(shown);
});
