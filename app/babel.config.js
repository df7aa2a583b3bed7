const { recordsHash } = require('./scripts/recordsHash');

module.exports = function (api) {
  const hash = recordsHash();
  api.cache.using(() => hash);
  return { presets: ['babel-preset-expo'], plugins: [[require.resolve('./scripts/inlineRecordsHash'), { hash }]] };
};
