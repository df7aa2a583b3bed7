import { usePathname, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

type Router = ReturnType<typeof useRouter>;

/**
 * Taps this close together are one tap: the page they open is still on its way in
 * (the push animation takes about 350 ms), so a second one would push it again.
 */
export const TAP_BURST_MS = 600;

/**
 * The router, with `push` opening one page per tap burst: a quick second tap on a
 * row, a tile or a button would otherwise stack the same page twice (two backs to
 * leave, an article counted twice). Shared by every pressable of the component that
 * calls it, so two rows tapped together open one page too.
 */
export function usePageRouter(): Router {
  const router = useRouter();
  const lastPush = useRef(Number.NEGATIVE_INFINITY);
  // Back where the push was made, the page it opened is gone: the next tap opens another at
  // once. (The address, not the screen's focus: the component may sit outside a navigator.)
  const pathname = usePathname();
  const pushedFrom = useRef<string | null>(null);
  const leftSincePush = useRef(false);
  useEffect(() => {
    if (pushedFrom.current === null) return;
    if (pathname !== pushedFrom.current) {
      leftSincePush.current = true;
    } else if (leftSincePush.current) {
      lastPush.current = Number.NEGATIVE_INFINITY;
      pushedFrom.current = null;
      leftSincePush.current = false;
    }
  }, [pathname]);
  return useMemo<Router>(
    () => ({
      ...router,
      push: (...args: Parameters<Router['push']>) => {
        const now = Date.now();
        if (now - lastPush.current < TAP_BURST_MS) return;
        lastPush.current = now;
        pushedFrom.current = pathname;
        leftSincePush.current = false;
        router.push(...args);
      },
    }),
    [router, pathname],
  );
}
