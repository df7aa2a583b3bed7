import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useToast } from '../toast';
import { pickPhotos } from './pickPhotos';
import { failureMessage, uploadInOrder, type UploadOutcome } from './uploadPhotos';

/**
 * Picks photos from the library and uploads them one after another. `finish` gets
 * the outcome when the last upload or the first failure has answered; it is read
 * then, so it sees the owner's state of that moment. A press while a run is going
 * on is ignored; a picker that fails becomes an error toast. `onBusyChange` hears
 * when uploads begin and end, so an owner can hold back a save that would miss them.
 * Once the editor is gone, nothing is reported: its page and its text went with it.
 */
export function usePhotoUploads(
  finish: (outcome: UploadOutcome) => void,
  onBusyChange?: (busy: boolean) => void,
): {
  uploading: boolean;
  start: () => void;
} {
  const { showToast } = useToast();
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);
  const latestFinish = useRef(finish);
  const latestBusyChange = useRef(onBusyChange);
  useLayoutEffect(() => {
    latestFinish.current = finish;
    latestBusyChange.current = onBusyChange;
  });
  // Told before the screen is drawn, so no press can land between the two.
  useLayoutEffect(() => {
    latestBusyChange.current?.(uploading);
  }, [uploading]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = () => {
    if (busy.current) return;
    busy.current = true;
    // Not returned: a press handler that returns a promise is awaited by the test renderer.
    void pickPhotos()
      .then((files) => {
        if (files.length === 0) return;
        setUploading(true);
        return uploadInOrder(files).then((outcome) => {
          if (mounted.current) latestFinish.current(outcome);
        });
      })
      .catch((error: unknown) => {
        if (mounted.current) showToast(failureMessage(error), 'error');
      })
      .finally(() => {
        busy.current = false;
        setUploading(false);
      });
  };
  return { uploading, start };
}
