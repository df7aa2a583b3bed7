/*
 * Drives the photo list editor through a small owner that keeps the list in state and records each
 * change and toast. The picker is a fake with queued picks and the upload call is a spy with
 * queued answers, so each test sets both up before pressing the add button. The cases cover
 * removal by position, full and partial upload success, leaving during an upload, cancelling, and
 * the busy state of the button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { api, ApiError, type UploadFile } from '../../../backend/api';
import type { UploadResult } from '@orlavento/contract';
import { imagePickerFake } from '../../../test/mocks/imagePicker';
import { ToastContext, ToastProvider } from '../../toast';
import { GalleryEditor, withoutPosition } from '..';

/**
 * Both records live outside the component and are emptied before each test, so they still can be
 * read after an unmount.
 */
const lists: string[][] = [];
const toasts: [string, string | undefined][] = [];

/**
 * Feeds each change back as the new `images`, as a controlled editor needs; without that, a
 * removed photo would stay on screen.
 */
function Owner({ initial, label }: { initial: string[]; label?: string }) {
  const [images, setImages] = useState(initial);
  // This provider records toasts instead of drawing them. A success passes no kind, so it is kept
  // as a pair with undefined.
  return (
    <ToastContext.Provider value={{ showToast: (message, kind) => void toasts.push([message, kind]) }}>
      <GalleryEditor
        images={images}
        onChange={(next) => {
          lists.push(next);
          setImages(next);
        }}
        testID="news-gallery"
        label={label}
      />
    </ToastContext.Provider>
  );
}

const picks = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `file:///p${i + 1}.jpg` }));
const add = () => fireEvent.press(screen.getByTestId('news-gallery-add-button'));

let upload: jest.SpyInstance<Promise<UploadResult>, [UploadFile]>;
beforeEach(() => {
  lists.length = 0;
  toasts.length = 0;
  // A bare spy still calls the real upload, so a test that gets as far as uploading must queue its
  // answers first.
  upload = jest.spyOn(api, 'uploadImage');
});
afterEach(() => upload.mockRestore());

test('removing by position leaves an equal reference elsewhere in place', () => {
  expect(withoutPosition(['a', 'b', 'a'], 2)).toEqual(['a', 'b']);
  expect(withoutPosition(['a', 'b', 'a'], 0)).toEqual(['b', 'a']);
  // A position past the end matches nothing, so the list comes back with the same entries.
  expect(withoutPosition(['a'], 3)).toEqual(['a']);
});

test('the remove button of a position takes out that entry only', async () => {
  await render(<Owner initial={['/api/x.jpg', '/api/y.jpg', '/api/x.jpg']} />);
  expect(screen.getByTestId('news-gallery-remove-2').props.hitSlop).toBe(6);
  await fireEvent.press(screen.getByTestId('news-gallery-remove-2'));
  // Removing by value would have dropped both equal entries and left only y.
  expect(lists).toEqual([['/api/x.jpg', '/api/y.jpg']]);
  expect(screen.getByTestId('news-gallery-item-0')).toBeTruthy();
  expect(screen.queryByTestId('news-gallery-item-2')).toBeNull();
});

test('caption "Galleria foto" in capitals unless given; no grid while empty', async () => {
  const { rerender } = await render(<Owner initial={[]} />);
  expect(screen.getByText('GALLERIA FOTO')).toBeTruthy();
  expect(screen.queryByTestId('news-gallery-item-0')).toBeNull();
  expect(screen.getByTestId('news-gallery-add-button')).toHaveTextContent('Aggiungi foto', { exact: false });
  await rerender(<Owner initial={[]} label="Foto della pagina" />);
  expect(screen.getByText('FOTO DELLA PAGINA')).toBeTruthy();
});

test('all uploads through: appended in upload order with the picker defaults, then "{n} foto aggiunte"', async () => {
  // The second photo has no name or type, which brings out the defaults foto.jpg and image/jpeg in
  // the upload call below.
  imagePickerFake.willPick([
    { uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' },
    { uri: 'file:///b' },
  ]);
  upload
    .mockResolvedValueOnce({ url: '/api/uploads/a.png' })
    .mockResolvedValueOnce({ url: '/api/uploads/b.jpg' });
  await render(<Owner initial={['/api/old.jpg']} />);
  await add();
  // The editor shows the toast and then calls `onChange` in the same callback, so once the toast
  // is recorded the list is too.
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(imagePickerFake.calls).toEqual([
    { mediaTypes: ['images'], quality: 0.7, allowsMultipleSelection: true, selectionLimit: 10 },
  ]);
  expect(upload.mock.calls).toEqual([
    [{ uri: 'file:///a.png', name: 'a.png', mimeType: 'image/png' }],
    [{ uri: 'file:///b', name: 'foto.jpg', mimeType: 'image/jpeg' }],
  ]);
  expect(lists).toEqual([['/api/old.jpg', '/api/uploads/a.png', '/api/uploads/b.jpg']]);
  expect(toasts).toEqual([['2 foto aggiunte', undefined]]);
});

test('five picks, the third fails: the first two are appended, only the error toast, the last two never sent', async () => {
  imagePickerFake.willPick(picks(5));
  // The last answer is a standing one for any further call: if the uploads went on after the
  // failure, never.jpg would turn up in the list.
  upload
    .mockResolvedValueOnce({ url: '/api/1.jpg' })
    .mockResolvedValueOnce({ url: '/api/2.jpg' })
    .mockRejectedValueOnce(new ApiError(413, 'File troppo grande'))
    .mockResolvedValue({ url: '/api/never.jpg' });
  await render(<Owner initial={['/api/old.jpg']} />);
  await add();
  await waitFor(() => expect(toasts).toHaveLength(1));
  // Two successes and the failure make three calls; photos four and five are not sent.
  expect(upload).toHaveBeenCalledTimes(3);
  expect(lists).toEqual([['/api/old.jpg', '/api/1.jpg', '/api/2.jpg']]);
  expect(toasts).toEqual([['File troppo grande', 'error']]);
});

test('a failure on the first upload leaves the list unchanged and shows only the error (fallback text)', async () => {
  imagePickerFake.willPick(picks(2));
  upload.mockRejectedValueOnce(new ApiError(500, ''));
  await render(<Owner initial={['/api/old.jpg']} />);
  await add();
  await waitFor(() => expect(toasts).toHaveLength(1));
  expect(upload).toHaveBeenCalledTimes(1);
  // With no uploaded address the editor skips `onChange` altogether, so there is no record at all,
  // not even one of an unchanged list.
  expect(lists).toEqual([]);
  expect(toasts).toEqual([['Caricamento non riuscito', 'error']]);
});

// The two rows are the two ways a late answer can arrive; neither may reach the owner once the
// editor is gone.
test.each<[string, (answer: { resolve: (r: UploadResult) => void; reject: (e: unknown) => void }) => void]>([
  ['answered', ({ resolve }) => resolve({ url: '/api/1.jpg' })],
  ['refused', ({ reject }) => reject(new ApiError(500, 'Errore del server'))],
])('an editor left while its upload runs: the upload %s later shows nothing and changes nothing', async (_label, answer) => {
  imagePickerFake.willPick(picks(1));
  let settle!: { resolve: (r: UploadResult) => void; reject: (e: unknown) => void };
  // A promise runs its executor at once, so `settle` is filled before anything reads it, which is
  // what the `!` in its declaration relies on.
  const pending = new Promise<UploadResult>((resolve, reject) => (settle = { resolve, reject }));
  upload.mockReturnValueOnce(pending);
  const { unmount } = await render(<Owner initial={[]} />);
  await add();
  // The upload must be under way before the unmount, or the test would not cover an answer that
  // arrives late.
  await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
  await unmount();
  await act(async () => {
    answer(settle);
    // Waits until the promise has settled; the catch keeps the refused row from failing the test
    // with its own rejection.
    await pending.catch(() => undefined);
  });
  expect(toasts).toEqual([]);
  expect(lists).toEqual([]);
});

test('a cancelled pick changes nothing and shows nothing', async () => {
  // No pick is queued here, which this test takes as the user cancelling.
  await render(<Owner initial={[]} />);
  await add();
  // A cancel leaves no visible sign to wait for, so an empty act lets the pending work finish
  // before the checks.
  await act(async () => undefined);
  expect(imagePickerFake.calls).toHaveLength(1);
  expect(upload).not.toHaveBeenCalled();
  expect(lists).toEqual([]);
  expect(toasts).toEqual([]);
});

test('uploads are sequential and the add button is loading (ignoring presses) until the last answer', async () => {
  imagePickerFake.willPick(picks(2));
  // This second pick should stay unused: it is there so that a press wrongly let through would
  // have a photo to return.
  imagePickerFake.willPick(picks(1));
  let answerFirst!: (r: UploadResult) => void;
  // The first upload hangs until `answerFirst` is called, while the second would succeed at once,
  // so a second call this early could only mean they run in parallel.
  upload
    .mockReturnValueOnce(new Promise<UploadResult>((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce({ url: '/api/2.jpg' });
  await render(<Owner initial={[]} />);
  await add();
  await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
  // The second photo waits for the first answer.
  await act(async () => undefined);
  expect(upload).toHaveBeenCalledTimes(1);
  // While loading, the button does not show its label, which serves here as the sign of the busy
  // state.
  expect(screen.getByTestId('news-gallery-add-button')).not.toHaveTextContent('Aggiungi foto', {
    exact: false,
  });
  await add();
  // Still one picker call: the press during the upload did not open the library again.
  expect(imagePickerFake.calls).toHaveLength(1);

  await act(async () => answerFirst({ url: '/api/1.jpg' }));
  await waitFor(() => expect(toasts).toEqual([['2 foto aggiunte', undefined]]));
  expect(lists).toEqual([['/api/1.jpg', '/api/2.jpg']]);
  expect(screen.getByTestId('news-gallery-add-button')).toHaveTextContent('Aggiungi foto', { exact: false });
});

// The other tests replace the toast context; this one checks that the editor works with the
// provider that really draws the message.
test('with the real toast service the outcome shows on screen', async () => {
  imagePickerFake.willPick(picks(1));
  upload.mockResolvedValueOnce({ url: '/api/1.jpg' });
  await render(
    <ToastProvider>
      <GalleryEditor images={[]} onChange={() => undefined} testID="g" />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByTestId('g-add-button'));
  expect(await screen.findByTestId('toast-message')).toHaveTextContent('1 foto aggiunte');
});
