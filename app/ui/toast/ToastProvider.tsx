// PLACEHOLDER: the toast service replaces this pass-through.
import type { ReactNode } from 'react';

export function ToastProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
