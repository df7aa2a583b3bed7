import { useFonts } from 'expo-font';
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import { rearmAlarm } from '../playback/alarm';
import { rearmWhenExact } from '../playback/alarmRearm';
import { rearmShowReminders } from '../playback/showReminders';
import { EpisodePlayerProvider } from '../playback/EpisodePlayerProvider';
import { PlayerProvider } from '../playback/PlayerProvider';
import { AlarmTroubleNotice } from '../playback/AlarmTroubleNotice';
import { PushPrompt } from '../playback/PushPrompt';
import { resendPendingUnsubscribe } from '../playback/pushRegistration';
import { AnimatedSplash } from '../shell/AnimatedSplash';
import { declareBrandFaces } from '../shell/brandFaces';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { prefetchNowPlaying, startFromPage } from '../shell/firstRequests';
import { FontGate } from '../shell/FontGate';
import { GestureRoot } from '../shell/GestureRoot';
import { FONT_ASSETS } from '../shell/fonts';
import { KeptQueryProvider } from '../shell/KeptQueryProvider';
import { KeyboardRoot } from '../shell/KeyboardRoot';
import { prepareNotifications } from '../shell/notificationSetup';
import { useNotificationTaps } from '../shell/notificationTaps';
import { queryClient } from '../shell/queryClient';
import { ToastProvider } from '../ui/toast/ToastProvider';
// Loading the theme sets the dark appearance override before the first draw.
import { colors } from '../ui/theme';

// Before the first draw: presentation rule and channels; on the web, the brand faces.
prepareNotifications();
declareBrandFaces();
// Android drops exact alarms when their access is revoked; an enabled alarm is armed again at every start.
void rearmAlarm();
// A listener who switched notifications off while offline must stop getting pushes.
void resendPendingUnsubscribe();
void rearmShowReminders();
rearmWhenExact();
// The song on air comes with the web page; otherwise it is fetched while the fonts load, not after the gate opens.
startFromPage();
void prefetchNowPlaying();

const SCREEN_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: colors.surface } } as const;

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_ASSETS);
  const fontsSettled = fontsLoaded || fontError != null;
  const router = useRouter();
  useNotificationTaps(router, fontsSettled);

  if (!fontsSettled) return <FontGate />;

  return (
    <GestureRoot style={styles.root}>
      <ErrorBoundary>
        <KeptQueryProvider client={queryClient}>
          <KeyboardRoot>
            <PlayerProvider>
              <EpisodePlayerProvider>
                <ToastProvider>
                  <StatusBar style="light" />
                  <Stack screenOptions={SCREEN_OPTIONS} />
                  <PushPrompt />
                  <AlarmTroubleNotice />
                  <AnimatedSplash />
                </ToastProvider>
              </EpisodePlayerProvider>
            </PlayerProvider>
          </KeyboardRoot>
        </KeptQueryProvider>
      </ErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
});
