import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fadeInDown, fadeOutUp, MotionView } from '../motion';
import { colors, fonts, radius, spacing } from '../theme';

export type ToastKind = 'success' | 'error';

export interface ToastService {
  showToast(message: string, kind?: ToastKind): void;
}

interface Toast {
  message: string;
  kind: ToastKind;
}

/** How long a toast stays after the latest call. */
export const TOAST_DURATION_MS = 2800;

const TOAST_ENTER = fadeInDown();
const TOAST_EXIT = fadeOutUp();

// Without a provider above it the service is a no-op rather than a crash.
export const ToastContext = createContext<ToastService>({ showToast: () => undefined });

export function useToast(): ToastService {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback((message: string, kind: ToastKind = 'success') => {
    if (timer.current) clearTimeout(timer.current);
    setToast({ message, kind });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_DURATION_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const service = useMemo<ToastService>(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={service}>
      <View style={styles.host}>
        {children}
        <ToastOverlay toast={toast} />
      </View>
    </ToastContext.Provider>
  );
}

function ToastOverlay({ toast }: { toast: Toast | null }) {
  const insets = useSafeAreaInsets();
  // The overlay outlives its toasts, so a leaving toast has somewhere to leave from.
  return (
    <View style={[styles.overlay, { top: insets.top + spacing.sm }]}>
      {/* One element for the whole life of a toast: a replacement only changes its text and colour.
          It rises into place from just below and leaves rising further, so it never drops onto the screen. */}
      {/* Announced without taking the reader's focus; an error is an alert, read out at once. */}
      {toast ? (
        <MotionView
          enter={TOAST_ENTER}
          exit={TOAST_EXIT}
          testID="toast-message"
          accessibilityLiveRegion="polite"
          accessibilityRole={toast.kind === 'error' ? 'alert' : undefined}
          style={[styles.box, toast.kind === 'error' ? styles.error : styles.neutral]}
        >
          <Text style={styles.text}>{toast.message}</Text>
        </MotionView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // Taps pass through the overlay and the toast to the screen below.
  overlay: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    alignItems: 'center',
  },
  box: {
    pointerEvents: 'none',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  neutral: { backgroundColor: colors.surfaceTertiary },
  error: { backgroundColor: colors.error },
  text: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 14 },
});
