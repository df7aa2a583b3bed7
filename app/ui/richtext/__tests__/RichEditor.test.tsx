/*
 * Drives the rich text editor through a small controlling parent: the tests press tools, report
 * selections and read the result back from the field's value. Two module-level arrays record what
 * the editor reports, and both are emptied before each test. Photos come from a picker fake and a
 * spied upload call whose answers a test queues before pressing the tool. Toasts are captured by a
 * bare context provider that records them, or shown by the real provider where the visible message
 * matters. Picking and uploading are asynchronous, so the photo tests wait for an effect or flush
 * pending work before they assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { api, ApiError, type UploadFile } from '../../../backend/api';
import type { UploadResult } from '@orlavento/contract';
import { imagePickerFake } from '../../../test/mocks/imagePicker';
import { colors } from '../../theme';
import { ToastContext, ToastProvider } from '../../toast';
import { EDITOR_HINT, RichEditor } from '..';
import { deferred, type Deferred } from '../../../test/deferred';

const ID = 'news-body';
const changes: string[] = [];
const justifyCalls: boolean[] = [];

/** The owning screen: keeps the text and the flag and feeds them back. */
function Owner({ initial = '', placeholder }: { initial?: string; placeholder?: string }) {
  const [text, setText] = useState(initial);
  const [justify, setJustify] = useState(false);
  return (
    <RichEditor
      label="Testo dell'articolo"
      value={text}
      onChange={(next) => {
        // Recorded before the state is set, so the list counts the editor's reports and not the
        // parent's renders.
        changes.push(next);
        setText(next);
      }}
      justify={justify}
      onJustify={(next) => {
        justifyCalls.push(next);
        setJustify(next);
      }}
      testID={ID}
      placeholder={placeholder}
    />
  );
}

const input = () => screen.getByTestId(`${ID}-input`);
/**
 * Reads the prop the owner fed back, so an expectation on it passes only after the edit has gone
 * through onChange, state and a new render.
 */
const value = (): string => input().props.value;
const press = (tool: string) => fireEvent.press(screen.getByTestId(`${ID}-${tool}-button`));
/**
 * Leaving out the end gives a caret. The event only updates the editor's ref, so its effect shows
 * at the next tool press.
 */
const select = (start: number, end = start) =>
  fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

let upload: jest.SpyInstance<Promise<UploadResult>, [UploadFile]>;
beforeEach(() => {
  // Emptied in place, because Owner's handlers push into these same arrays.
  changes.length = 0;
  justifyCalls.length = 0;
  upload = jest.spyOn(api, 'uploadImage');
});
// Restoring also drops queued one-time answers a test left unused, so they cannot reach the next
// test.
afterEach(() => upload.mockRestore());

describe('text tools', () => {
  test('Bold twice with nothing selected: the second goes right after the first, at the remembered caret', async () => {
    await render(<Owner initial="Ciao mondo" />);
    await select(5);
    await press('bold');
    // The caret at 5 receives "**testo**", 9 characters, so the remembered caret moves to 14. No
    // selection event follows, and the second press relies on that stored 14.
    expect(value()).toBe('Ciao **testo**mondo');
    await press('bold');
    expect(value()).toBe('Ciao **testo****testo**mondo');
  });

  test('Bold on a selected word wraps it and inserts no placeholder', async () => {
    await render(<Owner initial="Ciao mondo" />);
    await select(5, 10);
    await press('bold');
    // Offsets 5 to 10 cover "mondo", and a non-empty range is wrapped as it stands in place of the
    // placeholder.
    expect(value()).toBe('Ciao **mondo**');
  });

  test('Link inserts a valid link to "https://" and leaves the caret after its ")"', async () => {
    await render(<Owner initial="Vai" />);
    await select(3);
    await press('link');
    expect(value()).toBe('Vai[testo del link](https://)');
    // The inserted link is 26 characters long, which puts the caret at 3 + 26 = 29. A second tool
    // shows where it is, since the caret itself is not rendered.
    await press('bold');
    expect(value()).toBe('Vai[testo del link](https://)**testo**');
  });

  test('before the field reports any selection the tools work at offset 0', async () => {
    await render(<Owner initial="testo" />);
    await press('link');
    expect(value()).toBe('[testo del link](https://)testo');
  });

  test('typing reports every edit and a new selection replaces the remembered one', async () => {
    await render(<Owner initial="" />);
    await fireEvent.changeText(input(), 'Nuovo testo');
    expect(changes).toEqual(['Nuovo testo']);
    // Typing does not move the remembered selection by itself; this event does, as the real field
    // would.
    await select(0, 5);
    await press('bold');
    expect(value()).toBe('**Nuovo** testo');
  });

  test('Justify reports the opposite flag, shows active, and the field previews the alignment', async () => {
    await render(<Owner initial="Testo" />);
    const fill = () =>
      StyleSheet.flatten(screen.getByTestId(`${ID}-justify-button`).props.style as ViewStyle).backgroundColor;
    expect(fill()).toBe(colors.surfaceTertiary);
    await press('justify');
    expect(justifyCalls).toEqual([true]);
    expect(fill()).toBe(colors.brandPrimary);
    expect(StyleSheet.flatten(input().props.style as TextStyle)).toMatchObject({
      textAlign: 'justify',
      minHeight: 180,
    });
    // The editor keeps no flag of its own and reports the opposite of its prop, so false comes
    // back only because the owner stored the earlier true.
    await press('justify');
    expect(justifyCalls).toEqual([true, false]);
    expect(StyleSheet.flatten(input().props.style as TextStyle).textAlign).toBeUndefined();
  });

  test('label in capitals, the fixed hint, and the placeholder given or the default', async () => {
    const { rerender } = await render(<Owner />);
    // The owner passes the label in mixed case and the query matches text content, so the capitals
    // must be in the rendered text and not come from a style.
    expect(screen.getByText("TESTO DELL'ARTICOLO")).toBeTruthy();
    expect(screen.getByText(EDITOR_HINT)).toBeTruthy();
    expect(input().props.placeholder).toBe('Seleziona una parola e usa gli strumenti');
    await rerender(<Owner placeholder="Scrivi qui" />);
    expect(input().props.placeholder).toBe('Scrivi qui');
    for (const [tool, label] of [
      ['bold', 'Grassetto'],
      ['link', 'Link'],
      ['justify', 'Giustifica'],
      ['image', 'Foto'],
    ]) {
      expect(screen.getByTestId(`${ID}-${tool}-button`)).toHaveTextContent(label, { exact: false });
    }
  });
});

describe('photo tool', () => {
  test('three picks, the second fails: one line inserted, the count of those not uploaded in the error kind, the third never sent', async () => {
    const toasts: [string, string | undefined][] = [];
    imagePickerFake.willPick([
      { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/png' },
      { uri: 'file:///b.jpg', fileName: null },
      { uri: 'file:///c.jpg' },
    ]);
    // The third answer stays unused: uploads run one after another and stop at the first failure.
    upload
      .mockResolvedValueOnce({ url: '/api/uploads/1.jpg' })
      .mockRejectedValueOnce(new ApiError(413, 'Immagine troppo grande'))
      .mockResolvedValueOnce({ url: '/api/uploads/3.jpg' });
    await render(
      <ToastContext.Provider value={{ showToast: (message, kind) => void toasts.push([message, kind]) }}>
        <Owner initial="Inizio fine" />
      </ToastContext.Provider>,
    );
    await select(6);
    await press('image');
    // The text change and the toast come from one callback, the change first, so once the change
    // is seen the toast has been recorded too.
    await waitFor(() => expect(changes).toHaveLength(1));

    expect(imagePickerFake.calls).toEqual([
      { mediaTypes: ['images'], quality: 0.7, allowsMultipleSelection: true, selectionLimit: 10 },
    ]);
    // A missing name becomes "foto.jpg" and a missing type "image/jpeg", while a type the picker
    // gives is kept even when it disagrees with the extension.
    expect(upload.mock.calls).toEqual([
      [{ uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/png' }],
      [{ uri: 'file:///b.jpg', name: 'foto.jpg', mimeType: 'image/jpeg' }],
    ]);
    expect(value()).toBe('Inizio\n![](/api/uploads/1.jpg)\n fine');
    // No success toast replaces it: the failed photo and the one never sent are both missing.
    expect(toasts).toEqual([['2 foto non caricate', 'error']]);
    // The caret moved past the block: the next tool works after it.
    await press('bold');
    // The block is 25 characters long, so the caret went from 6 to 31, just before " fine".
    expect(value()).toBe('Inizio\n![](/api/uploads/1.jpg)\n**testo** fine');
  });

  test('every upload through: lines in the picker order after the selection; the toast that shows last is the success', async () => {
    imagePickerFake.willPick([{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]);
    upload
      .mockResolvedValueOnce({ url: '/api/a.jpg' })
      .mockResolvedValueOnce({ url: 'https://cdn.example/b.jpg' });
    await render(
      <ToastProvider>
        <Owner initial="Titolo e resto" />
      </ToastProvider>,
    );
    // Only the end of the selection counts for pictures: the block goes in at 6 and "Titolo"
    // stays, where Bold would have replaced it with its wrapped form.
    await select(0, 6);
    await press('image');
    await waitFor(() => expect(screen.queryByTestId('toast-message')).not.toBeNull());
    expect(value()).toBe('Titolo\n![](/api/a.jpg)\n![](https://cdn.example/b.jpg)\n e resto');
    expect(screen.getByTestId('toast-message')).toHaveTextContent('2 foto inserite nel testo');
  });

  test.each<[string, (pending: Deferred<UploadResult>) => void]>([
    ['answered', (pending) => pending.resolve({ url: '/api/a.jpg' })],
    ['refused', (pending) => pending.reject(new ApiError(500, 'Errore del server'))],
  ])('an editor left while its upload runs: the upload %s later shows nothing and changes nothing', async (_label, answer) => {
    const toasts: string[] = [];
    imagePickerFake.willPick([{ uri: 'file:///a.jpg' }]);
    const pending = deferred<UploadResult>();
    upload.mockReturnValueOnce(pending.promise);
    const { unmount } = await render(
      <ToastContext.Provider value={{ showToast: (m) => void toasts.push(m) }}>
        <Owner initial="Testo" />
      </ToastContext.Provider>,
    );
    await press('image');
    // Unmounting before the upload has begun would not test an answer arriving late.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    await unmount();
    await act(async () => {
      answer(pending);
      // Awaiting the settled promise inside act lets the editor's own handlers run before the
      // checks, and the catch keeps the refused case from failing the test itself.
      await pending.promise.catch(() => undefined);
    });
    expect(toasts).toEqual([]);
    // The editor's ref still holds the owner's handler after unmounting, so a late answer that was
    // not dropped would show up here.
    expect(changes).toEqual([]);
  });

  test('a cancelled pick changes nothing and shows nothing', async () => {
    const toasts: string[] = [];
    await render(
      <ToastContext.Provider value={{ showToast: (m) => void toasts.push(m) }}>
        <Owner initial="Testo" />
      </ToastContext.Provider>,
    );
    await press('image');
    // Flushes the picker's answer; without it the negative checks below could pass simply by
    // running too early.
    await act(async () => undefined);
    expect(imagePickerFake.calls).toHaveLength(1);
    expect(upload).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('a first failure without a message: the fallback text and no change', async () => {
    const toasts: [string, string | undefined][] = [];
    imagePickerFake.willPick([{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]);
    upload.mockRejectedValueOnce(new Error(''));
    await render(
      <ToastContext.Provider value={{ showToast: (m, k) => void toasts.push([m, k]) }}>
        <Owner initial="Testo" />
      </ToastContext.Provider>,
    );
    await press('image');
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([]);
    // Nothing arrived, so the toast carries the failure text itself; the count of missing photos
    // is used only when some were inserted.
    expect(toasts).toEqual([['Caricamento non riuscito', 'error']]);
  });

  test('while uploading the tool shows "Carico...", ignores presses, and typing stays available', async () => {
    imagePickerFake.willPick([{ uri: 'file:///a.jpg' }]);
    // A second pick stands ready, so a press wrongly let through would have a photo to send.
    imagePickerFake.willPick([{ uri: 'file:///other.jpg' }]);
    const pending = deferred<UploadResult>();
    upload.mockReturnValueOnce(pending.promise);
    await render(<Owner initial="Testo" />);
    await select(5);
    await press('image');
    await waitFor(() =>
      expect(screen.getByTestId(`${ID}-image-button`)).toHaveTextContent('Carico...', { exact: false }),
    );
    await press('image');
    await act(async () => undefined);
    expect(imagePickerFake.calls).toHaveLength(1);

    // Text typed meanwhile is kept: the block lands in the latest text.
    await fireEvent.changeText(input(), 'Testo nuovo');
    await select(11);
    await press('bold');
    expect(value()).toBe('Testo nuovo**testo**');
    await act(async () => pending.resolve({ url: '/api/a.jpg' }));
    await waitFor(() =>
      expect(screen.getByTestId(`${ID}-image-button`)).toHaveTextContent('Foto', { exact: false }),
    );
    // The upload uses the text and caret of the moment it ends: "Testo nuovo" is 11 characters and
    // the bold markup 9, so the block lands at 20. Values kept from the press, "Testo" and 5,
    // would have wiped out what was typed meanwhile.
    expect(value()).toBe('Testo nuovo**testo**\n![](/api/a.jpg)\n');
    expect(upload).toHaveBeenCalledTimes(1);
  });
});
