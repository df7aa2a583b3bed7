import { useCallback, useRef, useState } from 'react';

export interface UploadsBusy {
  /** True while any part of the form uploads. */
  busy: boolean;
  /** The callback a part reports its uploads through, one per part name. */
  reporter: (part: string) => (busy: boolean) => void;
}

/**
 * Gathers the upload state of a form's photo editors. Their uploads change the form
 * only when they end, so a save meanwhile would go out without the photos.
 */
export function useUploadsBusy(): UploadsBusy {
  const [parts, setParts] = useState<ReadonlySet<string>>(() => new Set());
  const reporters = useRef(new Map<string, (busy: boolean) => void>());

  const reporter = useCallback((part: string) => {
    let report = reporters.current.get(part);
    if (!report) {
      report = (busy: boolean) =>
        setParts((current) => {
          if (current.has(part) === busy) return current;
          const next = new Set(current);
          if (busy) next.add(part);
          else next.delete(part);
          return next;
        });
      reporters.current.set(part, report);
    }
    return report;
  }, []);

  return { busy: parts.size > 0, reporter };
}
