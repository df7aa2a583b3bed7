/*
 * Checks the two pure functions behind the contacts screen without rendering anything: the rows
 * and links built from station info, and the decision whether a draft can be sent. Expected map
 * and chat links are derived from the configured bases, so the tests follow a change of
 * configuration.
 */
import { MAP_SEARCH_BASE, WHATSAPP_CHAT_BASE } from '../../../backend/config';
import type { StationInfo } from '@orlavento/contract';
import { checkedContact, contactRows } from '../contactRows';

/**
 * Reduces the rows to their links. With one filled field the result has one entry, so comparing
 * with `[url]` also proves that no other row appeared.
 */
const urlOf = (fields: Partial<StationInfo>) => contactRows(fields).map((row) => row.url);

test('only filled fields give rows, always in the fixed order', () => {
  // The address is given before the email, yet the email must come out first: order comes from the
  // channel table, not from the object. The empty string and undefined stand for two kinds of
  // unfilled field.
  const rows = contactRows({
    address: 'Via Roma 1',
    website: '',
    email: 'redazione@orlavento.example',
    phone: undefined,
  });
  expect(rows.map((r) => [r.key, r.label, r.value])).toEqual([
    ['email', 'Email', 'redazione@orlavento.example'],
    ['address', 'Indirizzo', 'Via Roma 1'],
  ]);
  expect(contactRows(null)).toEqual([]);
});

test('every channel filled: seven rows', () => {
  const all = contactRows({
    email: 'a@b.it',
    phone: '1',
    whatsapp: '2',
    website: 'w',
    facebook: 'f',
    instagram: 'i',
    address: 'x',
  });
  expect(all.map((r) => r.key)).toEqual([
    'email',
    'phone',
    'whatsapp',
    'website',
    'facebook',
    'instagram',
    'address',
  ]);
});

test.each<[string, Partial<StationInfo>, string]>([
  [
    'mail: the value unchanged',
    { email: 'Redazione@Orlavento.example' },
    'mailto:Redazione@Orlavento.example',
  ],
  ['phone: "+" and digits only', { phone: '+39 055.123 45-67' }, 'tel:+390551234567'],
  [
    'WhatsApp: digits only',
    { whatsapp: '+39 333 123.4567' },
    `${WHATSAPP_CHAT_BASE.replace(/\/+$/, '')}/393331234567`,
  ],
  ['website without a scheme', { website: 'www.orlavento.example' }, 'https://www.orlavento.example'],
  [
    'website with the scheme in capitals',
    { website: 'HTTPS://Orlavento.example/x' },
    'HTTPS://Orlavento.example/x',
  ],
  ['website on plain http', { website: 'http://orlavento.example' }, 'http://orlavento.example'],
  ['facebook without a scheme', { facebook: 'facebook.com/orlavento' }, 'https://facebook.com/orlavento'],
  [
    'instagram with its scheme',
    { instagram: 'https://instagram.com/orlavento' },
    'https://instagram.com/orlavento',
  ],
  [
    'address: percent-encoded as a URI component',
    { address: "Piazza dell'Orologio 3, Torravelle (ZQ) & più" },
    `${MAP_SEARCH_BASE.replace(/\/+$/, '')}/?q=Piazza%20dell'Orologio%203%2C%20Torravelle%20(ZQ)%20%26%20pi%C3%B9`,
  ],
])('%s', (_, fields, url) => {
  expect(urlOf(fields)).toEqual([url]);
});

test('the map and chat links have a single slash after the host, whatever the configured base', () => {
  // The chat link comes first because WhatsApp precedes the address in the fixed order, whatever
  // the order of the fields here.
  const [chat, map] = urlOf({ whatsapp: '333', address: 'Via Roma' });
  // The scheme is cut off before the check because its own "//" would match. Any double slash left
  // over would come from joining the base and the path.
  for (const url of [map, chat]) expect(url.replace(/^[a-z]+:\/\//, '')).not.toContain('//');
  expect(map.endsWith('/?q=Via%20Roma')).toBe(true);
});

// The flag says whether a draft is accepted. Rejected cases spoil one field each; the last case
// shows that spaces around an address are trimmed before the pattern is applied, while a space
// inside it is fatal.
test.each<[string, { name: string; email: string; message: string }, boolean]>([
  ['a valid draft', { name: 'Anna', email: 'anna@example.it', message: 'Ciao' }, true],
  ['a name of spaces only', { name: '   ', email: 'anna@example.it', message: 'Ciao' }, false],
  ['an empty message', { name: 'Anna', email: 'anna@example.it', message: ' \n ' }, false],
  ['no dot after the "@"', { name: 'Anna', email: 'anna@example', message: 'Ciao' }, false],
  ['a dot right after the "@"', { name: 'Anna', email: 'anna@.it', message: 'Ciao' }, false],
  ['a dot as the last character', { name: 'Anna', email: 'anna@example.', message: 'Ciao' }, false],
  ['two "@"', { name: 'Anna', email: 'an@na@example.it', message: 'Ciao' }, false],
  ['a space inside', { name: 'Anna', email: 'an na@example.it', message: 'Ciao' }, false],
  ['spaces around a valid address', { name: 'Anna', email: '  anna@example.it ', message: 'Ciao' }, true],
])('%s', (_, draft, valid) => {
  expect(checkedContact(draft) !== null).toBe(valid);
});

test('a valid draft is sent trimmed', () => {
  // Line breaks at the ends of the message are removed just like spaces.
  expect(checkedContact({ name: ' Anna ', email: ' anna@example.it ', message: '\nCiao!\n' })).toEqual({
    name: 'Anna',
    email: 'anna@example.it',
    message: 'Ciao!',
  });
});
