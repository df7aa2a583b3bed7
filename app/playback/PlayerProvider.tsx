// PLACEHOLDER: the live player service replaces this pass-through.
import type { ReactNode } from 'react';

export function PlayerProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
