import type { ConfigContext, ExpoConfig } from 'expo/config';

export const MISSING_FCM_FILE =
  'The production profile needs GOOGLE_SERVICES_JSON (the Firebase client file, a secret file variable of the build service): without it the app gets no push.';

/** The build service names the profile it builds ("preview", "production"); empty for local runs. */
const buildProfile = () => process.env.EAS_BUILD_PROFILE?.trim() ?? '';

/**
 * The station's own Firebase client file, kept outside the repository: without it
 * the build has no FCM token to register and the app simply gets no pushes. A store
 * build without it would ship so, unnoticed: it stops on the build worker (EAS_BUILD),
 * which alone can read the secret; the CLI's first reading of this config on the
 * developer's machine never has it.
 */
function googleServicesFile(): { googleServicesFile?: string } {
  const file = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (file) return { googleServicesFile: file };
  if (buildProfile() === 'production' && process.env.EAS_BUILD) throw new Error(MISSING_FCM_FILE);
  return {};
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Radio Orlavento',
  slug: 'radio-orlavento',
  scheme: 'radioorlavento',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0a0a0c',
  platforms: ['android', 'web'],
  android: {
    package: 'it.radioorlavento.app',
    // versionCode is kept by the build service and raised for every store build (eas.json).
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0a0a0c' },
    permissions: ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'VIBRATE'],
    // A radio that plays, picks library photos and posts notifications needs none of these;
    // the template and the libraries' own manifests would add them (removed at merge).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...googleServicesFile(),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
    backgroundColor: '#0a0a0c',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        // The app only plays: no microphone permission.
        recordAudioAndroid: false,
        microphonePermission: false,
      },
    ],
    'expo-video',
    [
      'expo-notifications',
      { color: '#E5212A', defaultChannel: 'default' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: "L'app usa le tue foto per le notizie e le pagine della radio.",
        // Photos come from the library only: no camera, no sound recording.
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ['./plugins/withPreviewCleartext', { profile: buildProfile() }],
  ],
  experiments: { typedRoutes: false },
});
