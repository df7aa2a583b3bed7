/** The privacy line under the two forms that collect a listener's data. */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PRIVACY_FALLBACK } from '../../../backend/config';
import { privacyAddressMissing } from '../../../backend/privacy';
import { quietQueryClient, seed, stationInfo } from '../../../test/playerHarness';
import { ToastProvider } from '../../../ui/toast';
import { Contatti } from '../../contacts/Contatti';
import { Messaggi } from '../../messages/Messaggi';

// The mock is shared by the cases. Without clearing it, a call left by an earlier row with the
// same address could satisfy the expectation of a later one.
beforeEach(() => {
  (Linking.openURL as jest.Mock).mockClear();
});

// Each row holds the form's name, the station's address, the address expected to open and the
// component. An empty address and absent station info must both lead to the built-in fallback. The
// title prints the address with %p, which keeps '' and undefined distinguishable.
test.each([
  ['the message form', 'https://radio.example.org/privacy', 'https://radio.example.org/privacy', Messaggi],
  ['the message form', '', PRIVACY_FALLBACK, Messaggi],
  ['the message form', undefined, PRIVACY_FALLBACK, Messaggi],
  ['the contact form', 'https://radio.example.org/privacy', 'https://radio.example.org/privacy', Contatti],
  ['the contact form', '', PRIVACY_FALLBACK, Contatti],
])('under %s, with privacy address %p, the line opens %s', async (_form, station, opened, Form) => {
  const client = quietQueryClient();
  // undefined: the station info has not come (offline).
  if (station !== undefined) seed(client, { info: stationInfo({ privacy_url: station }) });
  await render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <Form />
      </ToastProvider>
    </QueryClientProvider>,
  );
  const line = screen.getByTestId('privacy-notice');
  // The underlined words are a Text nested in the line, so the sentence is matched as one string.
  expect(line).toHaveTextContent("I tuoi dati servono solo a rispondere: leggi l'informativa");
  await fireEvent.press(line);
  expect(Linking.openURL).toHaveBeenCalledWith(opened);
});

// Rows give the station's address, the built-in one and whether the address counts as missing. A
// usable station address settles it whatever the built-in one is. When the station's is empty or
// just spaces, the built-in one decides.
test.each<[string, string, boolean]>([
  ['', 'https://www.radioorlavento.example/privacy', true],
  ['', 'https://www.example.org/privacy', true],
  ['', 'https://radio.torravelle.it/privacy', false],
  ['', 'non è un indirizzo', true],
  ['https://radio.torravelle.it/privacy', 'https://www.radioorlavento.example/privacy', false],
  ['  ', 'https://www.radioorlavento.example/privacy', true],
])('station address "%s", built-in "%s": missing is %s', (station, fallback, missing) => {
  expect(privacyAddressMissing(stationInfo({ privacy_url: station }), fallback)).toBe(missing);
});
