import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { api, type UploadFile } from '../../../backend/api';
import { storage } from '../../../backend/storage';
import { pendingPickedPhotos, pickOnePhoto, UPLOAD_FAILED } from '../../../ui/gallery';
import { useToast } from '../../../ui/toast';
import { errorText } from '../../../backend/errorText';
import { promiseOf } from '../../../backend/promiseOf';

/**
 * Holds, while the main photo's picker is open, the key of the form that opened it.
 * Android keeps the photo of a pick it cut short without saying which control asked
 * for it; the mark tells that it was this control, and for which article.
 */
export const MAIN_PHOTO_PICK_KEY = 'news_photo_pick';

/** Width to height of the article's main photo, as the crop step cuts it. */
export const MAIN_PHOTO_ASPECT: [number, number] = [16, 10];

/** The mark of a news form: one per article, one for every new article. */
export function mainPhotoFormKey(articleId: string): string {
  return articleId === '' ? 'news:new' : `news:${articleId}`;
}

export interface MainPhotoOptions {
  /** The form that asks (see mainPhotoFormKey). */
  formKey: string;
  /** The form can take a photo (its article is loaded). */
  ready: boolean;
  /** The form's article no longer exists: a photo kept for it has nowhere to go. */
  gone: boolean;
  onUploaded: (url: string) => void;
}

/**
 * Picks and uploads the article's main photo; `onUploaded` gets the stored reference.
 * Once `ready`, a photo whose pick the system cut short (the app was ended while this
 * form's picker was open) is picked up and uploaded as if it had just been chosen.
 * Another form leaves it alone, and a form whose article is gone drops it. Nothing is
 * reported once the form has been left.
 */
export function useMainPhoto({ formKey, ready, gone, onUploaded }: MainPhotoOptions) {
  const { showToast } = useToast();
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);
  const latestUploaded = useRef(onUploaded);
  useLayoutEffect(() => {
    latestUploaded.current = onUploaded;
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const upload = useCallback(
    (file: UploadFile): Promise<void> => {
      setUploading(true);
      return api
        .uploadImage(file)
        .then((result) => {
          if (!mounted.current) return;
          latestUploaded.current(result.url);
          showToast('Foto caricata', 'success');
        })
        .catch((error: unknown) => {
          if (mounted.current) showToast(errorText(error, UPLOAD_FAILED), 'error');
        })
        .finally(() => setUploading(false));
    },
    [showToast],
  );

  const runExclusive = useCallback((work: () => Promise<void>): Promise<void> => {
    if (busy.current) return Promise.resolve();
    busy.current = true;
    return new Promise<void>((resolve) => resolve(work())).finally(() => {
      busy.current = false;
    });
  }, []);

  /** The picker, then the upload of what it gave; `unmark` runs once the picker has answered, either way. */
  const pickAndUpload = useCallback(
    (unmark: () => Promise<unknown>): Promise<void> =>
      promiseOf(() => pickOnePhoto(MAIN_PHOTO_ASPECT)).then(
        (file) =>
          unmark().then(() => {
            if (file && mounted.current) return upload(file);
          }),
        (error: unknown) => {
          showToast(errorText(error, UPLOAD_FAILED), 'error');
          return unmark().then(() => undefined);
        },
      ),
    [showToast, upload],
  );

  const pick = useCallback(
    () =>
      void runExclusive(() =>
        // Only Android hands back a cut-short pick; elsewhere the picker opens at once, within the tap.
        Platform.OS === 'android'
          ? storage
              .setItem(MAIN_PHOTO_PICK_KEY, formKey)
              .then((marked) =>
                pickAndUpload(() => (marked ? storage.removeItem(MAIN_PHOTO_PICK_KEY) : Promise.resolve())),
              )
          : pickAndUpload(() => Promise.resolve()),
      ),
    [formKey, pickAndUpload, runExclusive],
  );

  const recovered = useRef(false);
  useEffect(() => {
    if (recovered.current || !(ready || gone)) return;
    recovered.current = true;
    void runExclusive(() =>
      storage.getItem<unknown>(MAIN_PHOTO_PICK_KEY, null).then((mark) => {
        // None, or another form's: that one waits for its own form.
        if (mark === null || (typeof mark === 'string' && mark !== formKey)) return;
        // Taken here, or dropped: this article is gone, or the mark names no form at all.
        const taken = mark === formKey && !gone;
        return storage
          .removeItem(MAIN_PHOTO_PICK_KEY)
          .then(() => (taken ? pendingPickedPhotos() : []))
          .then((files) => {
            if (files.length === 1 && mounted.current) return upload(files[0]);
          });
      }),
    );
  }, [formKey, gone, ready, runExclusive, upload]);

  return { uploading, pick };
}
