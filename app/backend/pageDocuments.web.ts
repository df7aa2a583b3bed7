import { PAGE_DOCUMENTS_ID, type PageDocuments } from '@orlavento/contract';

import { parsePageDocuments } from './pageDocumentsText';

/** The documents the station's server wrote into the page, if it did. */
export function readPageDocuments(): PageDocuments | undefined {
  const text = typeof document === 'undefined' ? undefined : document.getElementById(PAGE_DOCUMENTS_ID)?.textContent;
  return text ? parsePageDocuments(text) : undefined;
}
