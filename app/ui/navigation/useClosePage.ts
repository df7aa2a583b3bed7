import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * What every pushed page's close button does: back when there is a page to go back
 * to, otherwise the stack is replaced with the live screen (a page opened from a
 * notification or a deep link has nothing under it).
 */
export function useClosePage(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
