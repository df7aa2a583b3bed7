/*
 * Checks which addresses for the second radio the admin info route accepts, with one table run
 * against a server in production mode and another outside it. Each test first saves a known https
 * address, then the one under test, and reads the result back from the public info route. A
 * refusal is therefore checked both in the reply and in what stays stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { StationInfo } from '@orlavento/contract';
import { loadConfig } from '../src/config';
import { serveLoggedIn, type LoggedIn } from './helpers/loggedInSuite';

const REFUSED = "Usa un indirizzo https: l'app non riproduce flussi http";

/** The second radio's address, and whether production takes it. */
const addresses: Array<[string, boolean]> = [
  ['http://radio.example.org:8000/due.mp3', false],
  ['HTTP://RADIO.EXAMPLE.ORG/due.mp3', false],
  ['  http://radio.example.org/due.mp3', false],
  ['https://radio.example.org/due.mp3', true],
  // A path on the station's own origin, as the demo's second radio.
  ['/listen/radio_quarzana/radio.mp3', true],
  ['', true],
  // Not a stream address at all, but not http either: the player's own error shows.
  ['httpx://radio.example.org', true],
];

function suite(production: boolean) {
  // Filled in by the serveLoggedIn callback; save and the tests read it only when they run, not
  // while the suite is being declared.
  let s!: LoggedIn;
  serveLoggedIn((started) => (s = started), { production });
  const save = (r2_stream_url: string) =>
    s.server.call<StationInfo & { detail?: string }>('PUT', '/api/admin/info', { token: s.token, body: { about: 'Chi siamo', r2_stream_url } });

  for (const [address, takenInProduction] of addresses) {
    // Outside production each row of the table is expected to be saved, plain http included.
    const taken = takenInProduction || !production;
    test(`"${address}" is ${taken ? 'saved' : 'refused'}`, async () => {
      // Gives a refused save a known earlier value that must survive it.
      await save('https://prima.example.org/radio.mp3');
      const reply = await save(address);
      const stored = (await s.server.call<StationInfo>('GET', '/api/info')).body.r2_stream_url;
      if (taken) {
        assert.equal(reply.status, 200);
        // Only the end is compared, because a path may come back with an origin in front of it;
        // trim allows for the row with leading blanks.
        assert.equal(stored.endsWith(address.trim()), true, stored);
      } else {
        assert.equal(reply.status, 422);
        assert.deepEqual(reply.body, { detail: REFUSED });
        assert.equal(stored, 'https://prima.example.org/radio.mp3', 'a refused save changes nothing');
      }
    });
  }
}

describe('station info stream addresses in production', () => suite(true));
describe('station info stream addresses outside production', () => suite(false));

// The suites above set the production flag directly; this ties that flag to the environment
// variable.
test('NODE_ENV=production is what makes the server refuse them', () => {
  assert.equal(loadConfig({ NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://radio.example.org' }).production, true);
  assert.equal(loadConfig({ NODE_ENV: 'development' }).production, false);
  assert.equal(loadConfig({}).production, false);
});
