/*
 * Catches an error thrown while the screens below it are drawn and shows a crash screen in their
 * place. The boundary's state holds the failure: a throw sets it, the next draw swaps the children
 * for the fallback, and the log line follows. The fallback's button asks for a full restart; only
 * when that request is rejected is the state cleared, which draws the children again. If they
 * still fail, the same path runs once more.
 */
import { reloadAppAsync } from 'expo';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { promiseOf } from '../backend/promiseOf';
import { colors, fonts, spacing } from '../ui/theme';

/**
 * Restarts the app from its first screen. On the web the page is loaded afresh at
 * "/": reloading the current address would only rebuild the page that crashed.
 */
export function restartApp(): Promise<void> {
  return promiseOf(() => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      // Replacing the history entry, instead of adding one, keeps Back from returning to the page
      // that crashed.
      window.location.replace('/');
      return;
    }
    return reloadAppAsync('Reload from the crash screen');
  });
}

export interface ErrorFallbackProps {
  error: unknown;
  resetError: () => void;
}

export function ErrorFallback({ resetError }: ErrorFallbackProps) {
  // A rejected restart ends in resetError, so the press still leads somewhere: the children get
  // another try without a reload.
  const handleReload = () => restartApp().catch(() => resetError());
  return (
    <View testID="error-fallback" style={styles.screen}>
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>Please reload the app to continue.</Text>
      <Pressable
        testID="error-fallback-reload"
        accessibilityRole="button"
        accessibilityLabel="Reload app"
        onPress={() => void handleReload()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Reload app</Text>
      </Pressable>
    </View>
  );
}

interface State {
  error: { value: unknown } | null;
}

/** Replaces the whole app with the crash screen when drawing any screen fails. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Boxed, so that even a thrown null or undefined counts as a failure.
    return { error: { value: error } };
  }

  /**
   * React calls this after the fallback is committed. Logging belongs here because
   * getDerivedStateFromError runs during drawing and must stay free of side effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary] render crash:', error, info.componentStack ?? '');
  }

  /**
   * An arrow field, because the fallback calls it detached from the instance and it must still
   * reach this boundary's setState.
   */
  private readonly resetError = () => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    if (error) return <ErrorFallback error={error.value} resetError={this.resetError} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  title: {
    color: colors.onSurface,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    fontFamily: fonts.text,
  },
  message: { color: colors.muted, fontSize: 15, textAlign: 'center', fontFamily: fonts.text },
  button: {
    minWidth: 180,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.85 },
  label: {
    color: colors.onBrandPrimary,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    fontFamily: fonts.text,
  },
});
