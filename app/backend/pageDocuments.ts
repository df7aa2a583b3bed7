import type { PageDocuments } from '@orlavento/contract';

/** The phone has no page around the app: every document is asked for. */
export function readPageDocuments(): PageDocuments | undefined {
  return undefined;
}
