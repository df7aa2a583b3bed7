/** The message form against a real local server. */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CONNECTION_ERROR } from '../../../backend/request';
import { gate, startLocalApi, type LocalApi, type LocalReply } from '../../../test/localApi';
import { hapticsFake } from '../../../test/mocks/haptics';
import { shownToast } from '../../../test/toast';
import { glyph, quietQueryClient } from '../../../test/playerHarness';
import { ToastProvider } from '../../../ui/toast';
import { Messaggi } from '../Messaggi';
import { counterText, MESSAGE_MAX, NAME_MAX } from '../messageForm';

let api: LocalApi;
/**
 * What the server answers to each request; a test replaces it to play a refusal or a slow reply.
 */
let reply: () => LocalReply | Promise<LocalReply> = () => ({ status: 201, body: { id: '1' } });

beforeEach(async () => {
  // Restores the accepting answer, since a test may have left its own in this shared variable.
  reply = () => ({ status: 201, body: { id: '1' } });
  // The arrow looks up reply at each request. Passing reply itself would fix the answer at
  // start-up, and later replacements would have no effect.
  api = await startLocalApi(() => reply());
});

afterEach(async () => {
  await api.close();
});

/**
 * The form needs the toast provider above it, and each call builds a new query client, so no
 * cached state passes between tests.
 */
async function open() {
  await render(
    <QueryClientProvider client={quietQueryClient()}>
      <ToastProvider>
        <Messaggi />
      </ToastProvider>
    </QueryClientProvider>,
  );
}

const nameInput = () => screen.getByTestId('message-name-input');
const textInput = () => screen.getByTestId('message-text-input');
const sendButton = () => screen.getByTestId('message-send-button');
/**
 * Reads what really reached the server, parsed from the raw bodies in order of arrival.
 */
const sentBodies = () => api.requests.filter((r) => r.path === '/api/messages').map((r) => JSON.parse(r.body));

async function type(name: string, text: string) {
  await fireEvent.changeText(nameInput(), name);
  await fireEvent.changeText(textInput(), text);
}

// Whitespace alone must count as blank, including a line break, which the multiline field accepts.
it.each([
  ['a name of spaces', '   ', 'Ciao'],
  ['a message of spaces and a line break', 'Anna', '  \n '],
  ['both empty', '', ''],
])('%s is refused with the error toast and no request', async (_case, name, text) => {
  await open();
  await type(name, text);
  await fireEvent.press(sendButton());
  expect(await screen.findByText('Inserisci nome e messaggio')).toBeOnTheScreen();
  // A request sent by mistake would need a moment to arrive; checking the count at once could pass
  // too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(api.requests).toHaveLength(0);
  expect(screen.queryByTestId('message-sent-banner')).toBeNull();
});

it('sends the trimmed pair, then empties the message, keeps the name and shows the banner', async () => {
  await open();
  await type('  Anna ', '  Un saluto a tutta la redazione!  ');
  await fireEvent.press(sendButton());
  expect(await screen.findByText('Messaggio inviato allo studio!')).toBeOnTheScreen();
  expect(sentBodies()).toEqual([{ name: 'Anna', text: 'Un saluto a tutta la redazione!' }]);
  // The form works without a login, so the request must carry no credentials.
  expect(api.requests[0].headers.authorization).toBeUndefined();
  expect(textInput().props.value).toBe('');
  // The name keeps its outer spaces in the field although "Anna" was sent: trimming never touches
  // the state.
  expect(nameInput().props.value).toBe('  Anna ');
  // The icon is drawn as a text glyph, so it is part of the banner's text content.
  expect(screen.getByTestId('message-sent-banner')).toHaveTextContent(
    `${glyph('check-circle')}Ricevuto! Puoi inviarne un altro quando vuoi.`,
  );
  expect(screen.getByText('0/1000')).toBeOnTheScreen();
  expect(hapticsFake.calls).toEqual(['notification:success']);

  // A second message right away; the banner stays.
  await fireEvent.changeText(textInput(), 'Ancora io');
  await fireEvent.press(sendButton());
  // Waits for the request count, because the banner from the first message is already up and would
  // prove nothing.
  await waitFor(() => expect(sentBodies()).toHaveLength(2));
  expect(screen.getByTestId('message-sent-banner')).toBeOnTheScreen();
});

// The vibration is an extra: its failure must neither hide the banner nor turn a delivered message
// into an error.
it('a haptic that fails does not spoil the success', async () => {
  hapticsFake.failing = true;
  await open();
  await type('Anna', 'Ciao');
  await fireEvent.press(sendButton());
  expect(await screen.findByTestId('message-sent-banner')).toBeOnTheScreen();
});

it.each([
  ['the backend refusal', { status: 429, body: { detail: 'Troppi messaggi, riprova più tardi' } }, 'Troppi messaggi, riprova più tardi'],
  ['a refusal without a detail', { status: 500, body: {} }, null],
])('on %s both fields keep their text and no banner shows', async (_case, answer, toast) => {
  // Set before the press, and read by the running server when the request comes in.
  reply = () => answer;
  await open();
  await type('Anna', 'Ciao studio');
  await fireEvent.press(sendButton());
  await waitFor(() => expect(api.requests).toHaveLength(1));
  // A null toast marks the row whose wording is not checked; there the test only requires that
  // nothing looks like a success.
  if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
  // Leaves time for a wrong success message to show up before its absence is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(screen.queryByText('Messaggio inviato allo studio!')).toBeNull();
  expect(nameInput().props.value).toBe('Anna');
  expect(textInput().props.value).toBe('Ciao studio');
  expect(screen.queryByTestId('message-sent-banner')).toBeNull();
  expect(hapticsFake.calls).toEqual([]);
});

it('one send at a time: the button spins and a second tap sends nothing', async () => {
  // Holds the reply back until open() is called, which keeps the first send in progress for as
  // long as the test needs.
  const held = gate();
  reply = async () => {
    await held.promise;
    return { status: 201, body: { id: '1' } };
  };
  await open();
  await type('Anna', 'Ciao');
  await fireEvent.press(sendButton());
  // Once the server has the request, the first send is certainly under way, so the next press is a
  // true second tap.
  await waitFor(() => expect(api.requests).toHaveLength(1));
  // While busy the button shows no label, and the label's return at the end proves the guard was
  // released.
  expect(screen.queryByText('Invia allo studio')).toBeNull();
  await fireEvent.press(sendButton());
  held.open();
  expect(await screen.findByTestId('message-sent-banner')).toBeOnTheScreen();
  expect(api.requests).toHaveLength(1);
  expect(screen.getByText('Invia allo studio')).toBeOnTheScreen();
});

it('with the server unreachable the toast says so and both fields stay', async () => {
  // Closing before the form opens makes the connection itself fail, unlike a refusal with a
  // status. afterEach closes again, so close() has to accept a second call.
  await api.close();
  await open();
  await type('Anna', 'Ciao studio');
  await fireEvent.press(sendButton());
  // The toast must be marked as an error as well as carry the right words.
  await waitFor(() => expect(shownToast()?.error).toBe(true));
  expect(shownToast()?.text).toBe(CONNECTION_ERROR);
  expect(nameInput().props.value).toBe('Anna');
  expect(textInput().props.value).toBe('Ciao studio');
  expect(screen.queryByTestId('message-sent-banner')).toBeNull();
  expect(screen.getByText('Invia allo studio')).toBeOnTheScreen();
});

describe('limits', () => {
  it('the inputs stop at 60 and 1000 characters', async () => {
    await open();
    // Compares with the constants first and then fixes their values, so that neither the field nor
    // the limit can change unnoticed.
    expect(nameInput().props.maxLength).toBe(NAME_MAX);
    expect(NAME_MAX).toBe(60);
    expect(textInput().props.maxLength).toBe(MESSAGE_MAX);
    expect(MESSAGE_MAX).toBe(1000);
    expect(nameInput().props.returnKeyType).toBe('next');
  });

  it.each([
    ['nothing', '0/1000', ''],
    ['a word', '4/1000', 'Ciao'],
    // An emoji is two UTF-16 units, as the input's own limit counts it.
    ['an emoji', '2/1000', '🎶'],
    ['a thousand letters', '1000/1000', 'x'.repeat(1000)],
  ])('the counter for %s reads %p', async (_case, counter, text) => {
    expect(counterText(text)).toBe(counter);
  });

  it('the counter follows the field', async () => {
    await open();
    // Four letters, a space and an emoji of two units: 4 + 1 + 2 = 7.
    await fireEvent.changeText(textInput(), 'Ciao 🎶');
    expect(screen.getByText('7/1000')).toBeOnTheScreen();
  });
});
