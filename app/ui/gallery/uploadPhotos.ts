import { api, type UploadFile } from '../../backend/api';

export const UPLOAD_FAILED = 'Caricamento non riuscito';

export interface UploadOutcome {
  /** References of the photos stored, in upload order. */
  urls: string[];
  /** The first failure's message (or the fallback text), null when all went through. */
  failure: string | null;
  /** Photos picked but not stored: the one that failed and those never sent after it. */
  missing: number;
}

export function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || UPLOAD_FAILED;
}

/**
 * Uploads one photo after another, each waiting for the answer before it; the first
 * failure stops the run, so the photos after it are never sent.
 */
export function uploadInOrder(files: readonly UploadFile[]): Promise<UploadOutcome> {
  const urls: string[] = [];
  const uploadFrom = (index: number): Promise<UploadOutcome> => {
    if (index === files.length) return Promise.resolve({ urls, failure: null, missing: 0 });
    return api
      .uploadImage(files[index])
      .then((result) => {
        urls.push(result.url);
      })
      .then(
        () => uploadFrom(index + 1),
        (error: unknown) => ({ urls, failure: failureMessage(error), missing: files.length - urls.length }),
      );
  };
  return uploadFrom(0);
}
