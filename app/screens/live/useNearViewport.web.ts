import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether a view has come near the screen: the song history's covers sit below the fold
 * and would otherwise be fetched with the first draw, competing with what it needs. Once
 * shown it stays true, so a cover never blinks out when scrolled away.
 */
export function useNearViewport(ref: RefObject<View | null>): boolean {
  // Without the observer (old browsers) everything counts as shown.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near) return;
    // react-native-web's views are DOM elements.
    const node = ref.current as unknown as Element | null;
    if (!node) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}
