import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { api, type UploadFile } from '../../../backend/api';
import { storage } from '../../../backend/storage';
import { pendingPickedPhotos, pickOnePhoto, UPLOAD_FAILED } from '../../../ui/gallery';
import { useToast } from '../../../ui/toast';
import { errorText } from '../../../backend/errorText';

/**
 * Set while the main photo's picker is open. Android keeps the photo of a pick it cut
 * short without saying which control asked for it; the mark tells that it was this one,
 * not a photo list or the text's photo tool.
 */
export const MAIN_PHOTO_PICK_KEY = 'news_photo_pick';

/** Width to height of the article's main photo, as the crop step cuts it. */
export const MAIN_PHOTO_ASPECT: [number, number] = [16, 10];

/**
 * Picks and uploads the article's main photo; `onUploaded` gets the stored reference.
 * Once `ready`, a photo whose pick the system cut short (the app was ended while the
 * picker was open) is picked up and uploaded as if it had just been chosen.
 */
export function useMainPhoto(ready: boolean, onUploaded: (url: string) => void) {
  const { showToast } = useToast();
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);
  const latestUploaded = useRef(onUploaded);
  useLayoutEffect(() => {
    latestUploaded.current = onUploaded;
  });

  const upload = useCallback(
    async (file: UploadFile) => {
      setUploading(true);
      try {
        const result = await api.uploadImage(file);
        latestUploaded.current(result.url);
        showToast('Foto caricata', 'success');
      } catch (error) {
        showToast(errorText(error, UPLOAD_FAILED), 'error');
      } finally {
        setUploading(false);
      }
    },
    [showToast],
  );

  const runExclusive = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);

  const pick = useCallback(
    () =>
      void runExclusive(async () => {
        let file: UploadFile | null;
        // Only Android hands back a cut-short pick; elsewhere the picker opens at once, within the tap.
        const marked = Platform.OS === 'android' && (await storage.setItem(MAIN_PHOTO_PICK_KEY, true));
        try {
          file = await pickOnePhoto(MAIN_PHOTO_ASPECT);
        } catch (error) {
          showToast(errorText(error, UPLOAD_FAILED), 'error');
          return;
        } finally {
          if (marked) await storage.removeItem(MAIN_PHOTO_PICK_KEY);
        }
        if (file) await upload(file);
      }),
    [runExclusive, showToast, upload],
  );

  const recovered = useRef(false);
  useEffect(() => {
    if (!ready || recovered.current) return;
    recovered.current = true;
    void runExclusive(async () => {
      const mine = (await storage.getItem<unknown>(MAIN_PHOTO_PICK_KEY, false)) === true;
      if (!mine) return;
      await storage.removeItem(MAIN_PHOTO_PICK_KEY);
      const files = await pendingPickedPhotos();
      if (files.length === 1) await upload(files[0]);
    });
  }, [ready, runExclusive, upload]);

  return { uploading, pick };
}
