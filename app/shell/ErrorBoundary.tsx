// PLACEHOLDER: the crash boundary and its fallback screen are built by a later issue.
import type { ReactNode } from 'react';

export function ErrorBoundary({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
