/*
 * Posts names and texts with control, direction and line-break characters to the message and
 * contact endpoints, and checks which are refused, with which detail, and which pass. One server
 * serves the tests in order, so accepted messages pile up in it and the refusal tests compare
 * against a count taken just before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers/testServer';

let server: TestServer;

before(async () => {
  // Zero has to mean no hourly limit here: the tests post about twenty messages from one address
  // and still expect 201 at the end.
  server = await startServer({ messagesPerHour: 0, contactPerHour: 0 });
});
after(() => server.close());

/**
 * In the escape sequence only the first character is a control; the rest is printable. The last
 * two entries are format characters outside the control ranges, so a check for control codes alone
 * would let them through.
 */
const HIDDEN = [
  ['NUL', '\u0000'],
  ['an ANSI escape', '\u001b[31m'],
  ['a bell', '\u0007'],
  ['a lone carriage return', '\r'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u009b'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
] as const;

const message = (name: string, text: string) => server.call('POST', '/api/messages', { body: { name, text } });
const contact = (name: string, email: string, text: string) => server.call('POST', '/api/contact', { body: { name, email, message: text } });

describe('control characters in listeners’ texts', () => {
  for (const [label, char] of HIDDEN) {
    test(`${label} is refused in every message and contact field, and nothing is stored`, async () => {
      const before = server.station.messages.list().length;
      const cases = [
        [await message(`Mar${char}io`, 'Ciao'), 'Il nome contiene caratteri non ammessi'],
        [await message('Mario', `Ciao${char} studio`), 'Il messaggio contiene caratteri non ammessi'],
        [await contact(`Mar${char}io`, 'a@b.it', 'Ciao'), 'Il nome contiene caratteri non ammessi'],
        [await contact('Mario', 'a@b.it', `Ciao${char} redazione`), 'Il messaggio contiene caratteri non ammessi'],
      ] as const;
      for (const [reply, detail] of cases) {
        // A lone CR in a one-line field is a line break.
        const expected = char === '\r' && detail.startsWith('Il nome') ? 'Il nome deve stare su una riga' : detail;
        assert.deepEqual([reply.status, reply.body], [422, { detail: expected }]);
      }
      assert.equal(server.station.messages.list().length, before);
    });
  }

  // A lone carriage return is refused above, yet the pair \r\n is accepted and stored as \n, so
  // the pair has to be recognised before single characters are judged.
  test('line feeds and tabs stay in texts; Windows line ends become line feeds', async () => {
    const reply = await message('Mario', 'Prima riga\r\nseconda\triga\nterza');
    assert.equal(reply.status, 201);
    // The earlier posts in this file were all refused, so this is the first message the tests have
    // stored.
    assert.equal(server.station.messages.list()[0]?.text, 'Prima riga\nseconda\triga\nterza');
    assert.equal((await contact('Mario', 'a@b.it', 'Riga uno\nriga due\tfine')).status, 202);
  });

  // The tab and the line feed are welcome in a text but not in a name, and the two get different
  // details: the tab is a forbidden character, the line feed a second line.
  for (const [label, char, detail] of [
    ['a line feed', '\n', 'deve stare su una riga'],
    ['a tab', '\t', 'contiene caratteri non ammessi'],
    ['a line separator', '\u2028', 'deve stare su una riga'],
  ] as const) {
    test(`one-line fields refuse ${label} too`, async () => {
      assert.deepEqual((await message(`Ma${char}rio`, 'Ciao')).body, { detail: `Il nome ${detail}` });
      assert.deepEqual((await contact(`Ma${char}rio`, 'a@b.it', 'Ciao')).body, { detail: `Il nome ${detail}` });
      assert.equal((await contact('Mario', `a${char}@b.it`, 'Ciao')).status, 422);
    });
  }

  test('accents, emoji and right-to-left letters are ordinary text', async () => {
    // Arabic letters carry their own direction, so they need none of the refused override
    // characters.
    assert.equal((await message('Nicolò 🎙️', 'Ciao da Tórravelle, مرحبا')).status, 201);
  });
});
