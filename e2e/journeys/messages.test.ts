// A listener writes to the studio: a blank name is refused on the phone; a padded name
// arrives trimmed, and the message is there for the staff to read.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { E2E_ADMIN } from '../lib/station';
import { journey } from '../lib/journey';

/**
 * Milliseconds. A wait that runs longer rejects and fails the test.
 */
const WAIT = 20_000;

const run = journey();

/**
 * Signs in afresh and reads the list through the staff's own endpoint, so the final check rests on
 * what the server stored and not on what the page claims.
 */
async function adminMessages(): Promise<{ name: string; text: string }[]> {
  const login = await fetch(`${run.station.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(E2E_ADMIN),
  });
  assert.equal(login.status, 200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const list = await fetch(`${run.station.url}/api/admin/messages`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(list.status, 200);
  return (await list.json()) as { name: string; text: string }[];
}

test('a blank name is refused with no request; "  Anna " arrives as "Anna"', async () => {
  const { page, consoleErrors } = run.browser;
  const posts: string[] = [];
  // Attached before the page opens so that no POST is missed. The raw bodies double as the request
  // count.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/messages') {
      posts.push(request.postData() ?? '');
    }
  });
  await page.goto(`${run.station.url}/messaggi`, { waitUntil: 'load' });
  const name = page.getByTestId('message-name-input');
  const message = page.getByTestId('message-text-input');
  await name.waitFor({ timeout: WAIT });

  // Three spaces against a valid text: the name alone can cause the refusal.
  await name.fill('   ');
  await message.fill('Ciao studio, un saluto da Torravelle!');
  await page.getByTestId('message-send-button').click();
  await page.getByText('Inserisci nome e messaggio').waitFor({ timeout: WAIT });
  // Checked after the notice is visible, once the click has been handled. Straight after the
  // click, an empty list would prove nothing.
  assert.deepEqual(posts, []);
  assert.equal(await page.getByTestId('message-sent-banner').count(), 0);

  // The text is not typed again, so the body compared below also shows that the refusal kept it.
  await name.fill('  Anna ');
  await page.getByTestId('message-send-button').click();
  await page.getByTestId('message-sent-banner').waitFor({ timeout: WAIT });
  assert.match(
    (await page.getByTestId('message-sent-banner').textContent()) ?? '',
    /Ricevuto! Puoi inviarne un altro quando vuoi\./,
  );
  await page.getByText('Messaggio inviato allo studio!').waitFor({ timeout: WAIT });
  assert.equal(await message.inputValue(), '');
  // The field keeps its padding; only the value that is sent gets trimmed.
  assert.equal(await name.inputValue(), '  Anna ');
  assert.equal(await page.getByText('0/1000', { exact: true }).count(), 1);
  // One body in total: nothing from the refused tap, and no double send from the second.
  assert.deepEqual(posts.map((body) => JSON.parse(body)), [
    { name: 'Anna', text: 'Ciao studio, un saluto da Torravelle!' },
  ]);

  const stored = await adminMessages();
  assert.ok(
    stored.some((m) => m.name === 'Anna' && m.text === 'Ciao studio, un saluto da Torravelle!'),
    JSON.stringify(stored),
  );
  assert.deepEqual(consoleErrors, []);
});
