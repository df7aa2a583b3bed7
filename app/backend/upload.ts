/** Multipart uploads of local files (photos picked on the phone). */
import { ApiError, refusalMessage } from './apiError';
import { API_BASE } from './config';
import { eachInTurn } from './eachInTurn';
import { currentFetch } from './httpClient';
import { promiseOf } from './promiseOf';
import type { UploadResult } from '@orlavento/contract';
import { forgetRefusedToken, storedToken } from './request';

export const UPLOAD_ERROR = 'Caricamento non riuscito';

/** A local file to upload; `name` and `mimeType` may be empty. */
export interface UploadFile {
  uri: string;
  name: string;
  mimeType: string;
}

/** The bytes of one file part and the content type they are labelled with. */
export interface FormDataPart {
  bytes: Blob;
  type: string;
}

export interface UploadFormOptions {
  fields?: Record<string, string>;
  files: Record<string, UploadFile>;
  /** POST when absent. */
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The file's own name, else the last segment of its address (query cut off), else "file". */
export function fileNameFor(file: Pick<UploadFile, 'uri' | 'name'>): string {
  if (file.name) return file.name;
  const path = file.uri.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/**
 * Reads the file's bytes; a given MIME type overrides the type the reader reports.
 * A file that cannot be read fails here, so its error page is never uploaded as a photo.
 */
export function toFormDataPart(file: Pick<UploadFile, 'uri' | 'mimeType'>): Promise<FormDataPart> {
  return promiseOf(() => currentFetch()(file.uri))
    .then((response) => {
      if (!response.ok) throw new ApiError(response.status, UPLOAD_ERROR);
      return response.blob();
    })
    .then((bytes) =>
      file.mimeType && file.mimeType !== bytes.type
        ? { bytes: bytes.slice(0, bytes.size, file.mimeType), type: file.mimeType }
        : { bytes, type: bytes.type },
    );
}

/**
 * Sends a multipart form and gives the answer as it comes, without judging it. The
 * files are read one after another, so the first that cannot be read is the one told.
 */
export function uploadForm(url: string, options: UploadFormOptions): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  return eachInTurn(Object.entries(options.files), ([name, file]) =>
    toFormDataPart(file).then((part) => {
      // On the phone the global fetch is expo's, which serialises Blob parts with their
      // file name; React Native's older networking would need { uri, name, type } parts.
      form.append(name, part.bytes, fileNameFor(file));
    }),
  ).then(() =>
    // No Content-Type here: the form supplies the multipart type with its boundary.
    currentFetch()(url, {
      method: options.method ?? 'POST',
      headers: options.headers,
      body: form,
      signal: options.signal,
    }),
  );
}

/** Uploads one photo. A 401 ends the session as it does for any admin call. */
export function uploadImage(file: UploadFile): Promise<UploadResult> {
  return storedToken().then((token) =>
    uploadForm(`${API_BASE}/admin/upload`, {
      files: { file },
      headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    }).then((response) =>
      response.ok ? (response.json() as Promise<UploadResult>) : refused(response, token),
    ),
  );
}

/** The refusal of an upload that carried `token`, raised once a refused token is forgotten. */
function refused(response: Response, token: string): Promise<never> {
  return refusalMessage(response, UPLOAD_ERROR).then((message) => {
    const fail = (): never => {
      throw new ApiError(response.status, message);
    };
    return response.status === 401 ? forgetRefusedToken(token).then(fail) : fail();
  });
}
