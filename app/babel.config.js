const { themeTokensHash } = require('./scripts/inlineThemeTokens');
const { recordsHash } = require('./scripts/recordsHash');

/**
 * Outside the web build, the app's own modules go to CommonJS here, with plain export
 * properties: Metro's live-binding exports cost Hermes a getter function per exported
 * name. The copies are sound because the app's imports have no cycle
 * (the lint refuses one). The web build keeps ES modules for its chunks.
 */
const OWN_MODULES_COMMONJS = {
  // A function, as Metro also loads the config without a file name (for its cache key).
  test: (filename) => typeof filename === 'string' && !filename.includes('/node_modules/'),
  presets: [['babel-preset-expo', { disableImportExportTransform: false }]],
  plugins: [['@babel/plugin-transform-modules-commonjs', { loose: true, strictMode: true }]],
};

module.exports = function (api) {
  const hash = recordsHash();
  const tokens = themeTokensHash();
  api.cache.using(() => `${hash}-${tokens}`);
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [[require.resolve('./scripts/inlineRecordsHash'), { hash }], require.resolve('./scripts/inlineThemeTokens')],
    overrides: web ? [] : [OWN_MODULES_COMMONJS],
  };
};
