// Expo's defaults, and transforms cached under the records' and the theme tokens' hashes:
// babel.config.js inlines both into the bundle, and a file whose own text did not change
// must not keep an older one.
const { getDefaultConfig } = require('expo/metro-config');
const { themeTokensHash } = require('./scripts/inlineThemeTokens');
const { recordsHash } = require('./scripts/recordsHash');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}records-${recordsHash()}-tokens-${themeTokensHash()}`;

module.exports = config;
