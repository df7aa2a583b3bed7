import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The station's own Firebase client file, kept outside the repository: without it
 * the build has no FCM token to register and the app simply gets no pushes.
 */
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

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
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0a0a0c' },
    permissions: ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'VIBRATE'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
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
    ['expo-image-picker', { photosPermission: "L'app usa le tue foto per le notizie e le pagine della radio." }],
  ],
  experiments: { typedRoutes: false },
});
