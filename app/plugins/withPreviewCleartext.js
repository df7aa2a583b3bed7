// The staff's preview APK may play a stream over plain http from the station's own network;
// a release build never does (Android's default since API 28, kept by leaving the attribute out).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Cleartext traffic is allowed only when the profile is "preview". */
module.exports = function withPreviewCleartext(config, { profile } = {}) {
  if (profile !== 'preview') return config;
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return modConfig;
  });
};
