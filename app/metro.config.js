// Expo's defaults, and transforms cached under the records' hash: babel.config.js inlines
// it into the bundle, and a file whose own text did not change must not keep an older one.
const { getDefaultConfig } = require('expo/metro-config');
const { recordsHash } = require('./scripts/recordsHash');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}records-${recordsHash()}`;

module.exports = config;
